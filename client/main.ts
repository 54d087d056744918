import { startPage } from './core/page-start';

startPage();
