import type { UserRecord } from '@/api/users';

export type Mode = 'onboarding' | 'setup' | 'app';

/** Which of the three modes the router is in, from the session's user and the new-user flag. */
export function routerMode(user: UserRecord | null, isNewUser: boolean): Mode {
  if (!user) return 'onboarding';
  const hasName = Boolean(user.name || user.full_name);
  return isNewUser || !hasName ? 'setup' : 'app';
}

/** The persona the tabs are drawn for: the record's role, "seeker" when it has none. */
export function personaOf(user: UserRecord | null): string {
  return user?.role ? user.role : 'seeker';
}
