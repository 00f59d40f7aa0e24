import type { Economy, EconomyType } from '@/models/economy';
import type { EconomyView } from '@/models/due-date-state';
import type { DeletedEconomy } from '@/services/data-service';

export type EconomyEditAction = 'create' | 'edit';

/** Input of the economy editor: the entry to edit or to copy (none for a blank one), its list's type, and the action. */
export interface EconomyEditRequest {
  entity: Economy | EconomyView | null;
  type: EconomyType;
  action: EconomyEditAction;
}

/** The editor was dismissed so that the list opens a new editor with a copy of the entry. */
export interface CreateCopyDismissal {
  createCopy: true;
}

/** The entry was deleted or moved to another type; the list drops its card. */
export interface DeleteDismissal {
  delete: true;
  /** A deleted entry as it was, so the list can offer to put it back. */
  deleted?: DeletedEconomy;
}

export type EconomyEditorDismissal = CreateCopyDismissal | DeleteDismissal;
