import { mountPage } from './mount-page';

mountPage('service');
