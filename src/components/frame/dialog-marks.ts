import { dataMark } from '../marks/data-mark';

/** The outlet's layer of one open dialog, whose value is the dialog's id. */
export const dialogLayerMark = dataMark('dialog');
/** A dialog's primary button, which a quick second press does not repeat. */
export const dialogPrimaryMark = dataMark('submit');
