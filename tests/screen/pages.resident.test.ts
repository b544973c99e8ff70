// Every page, signed-in resident (see everyPage.ts).
import { everyPage } from './everyPage';

everyPage('signed-in resident');
