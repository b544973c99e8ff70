// The repair report (home tile "报事报修"), a child of the host window `frame`.

import { workOrderPage } from './_workOrder';

export const page = workOrderPage('baoxiu');
