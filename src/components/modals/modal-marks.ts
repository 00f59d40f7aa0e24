import { dataMark } from '../marks/data-mark';

/** The scrolling content of the dialog frame, which content inside it may scroll. */
export const modalContentMark = dataMark('modal-content');
