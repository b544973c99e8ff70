// The complaint (home tile "投诉举报"), a child of the host window `frame`.

import { workOrderPage } from './_workOrder';

export const page = workOrderPage('tousu');
