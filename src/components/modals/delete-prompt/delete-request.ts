import type { Economy, EconomyType } from '@/models/economy';

/** The entry the delete prompt asks about, and the list it is in. */
export interface DeleteRequest {
  entity: Economy;
  type: EconomyType;
}
