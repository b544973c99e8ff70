// Every page, resident signed in through the sandbox (see everyPage.ts).
import { everyPage } from './everyPage';

everyPage('resident signed in through the sandbox');
