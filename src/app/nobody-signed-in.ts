import type { FrameUser } from './app-controller';

/**
 * Stands in for the account service until it is wired here: nobody is ever signed in, so the data
 * service works on the device store and restoring a session finds nothing.
 */
export class NobodySignedIn {
  getCurrentUser(): FrameUser | null {
    return null;
  }

  async getSession(): Promise<null> {
    return null;
  }
}
