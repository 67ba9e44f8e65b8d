import { mountPage } from './mount-page';

mountPage('dialog');
