import { mountPage } from './mount-page';

mountPage('screenshot');
