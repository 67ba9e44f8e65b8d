import { mountPage } from './mount-page';

mountPage('play');
