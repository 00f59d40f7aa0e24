import { dataMark } from '../../../components/marks/data-mark';

/** The bin a dragged card is dropped on; the sorting reads its place on the screen. */
export const deleteBoxTargetMark = dataMark('drop-target');
