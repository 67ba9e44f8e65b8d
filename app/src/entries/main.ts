import { mountPage } from './mount-page';

mountPage('main');
