import { dataMark } from '../../../marks/data-mark';

/** One due date's row, whose value is its date; the list window measures the first. */
export const dueDateRowMark = dataMark('row');
