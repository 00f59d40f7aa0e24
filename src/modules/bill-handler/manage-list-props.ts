import type { EconomyType } from '@/models/economy';

/** Entrance animations of the three lists; the class names are defined in the frame's styles. */
export type ListAnimation = 'animate-slide-in-left' | 'animate-fade-in' | 'animate-slide-in-right';

export interface ManageListProps {
  type: EconomyType;
  animation: ListAnimation;
}
