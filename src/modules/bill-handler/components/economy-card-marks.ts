import { dataMark } from '../../../components/marks/data-mark';

/** Every economy card; the sorting drags these and the list window measures the first. */
export const economyCardMark = dataMark('card');
/** The card's economy id, which a drop reports. */
export const economyCardIdMark = dataMark('id');
