// Every page, signed out (see everyPage.ts).
import { everyPage } from './everyPage';

everyPage('signed out');
