import { openUserDetailFromList } from '../../components/userGrid/userLists';
import { isJsonMap } from '../../core/json';
import type { UserProfile } from '../../core/records/UserProfile';
import { nav } from '../../navigation/Navigator';
import type { ProfileController } from './ProfileController';

/**
 * One navigation at a time from this tab: a second tap while a page opened from here is still
 * open (or opening) does nothing.
 */
let opening = false;
export async function openOnce<R>(open: () => Promise<R>): Promise<R | undefined> {
  if (opening) return undefined;
  opening = true;
  try {
    return await open();
  } finally {
    opening = false;
  }
}

/** Opens the editor; after a save the user is reloaded and the header redrawn. */
export async function openEdit(ctl: ProfileController): Promise<void> {
  const result = await openOnce(() => nav.to('/my/edit', {}));
  if (isJsonMap(result) && result.needRefresh === true) {
    void ctl.loadCurrentUser();
    ctl.reemitCurrentUser();
  }
}

/** Opens the favourites page on a tab; the counters are refreshed when it closes. */
export async function openFavorites(ctl: ProfileController, tab: 0 | 1 | 2): Promise<void> {
  const opened = await openOnce(async () => {
    await nav.to('/favorate', { activeTabIndex: tab });
    return true;
  });
  if (opened) void ctl.refreshCounts();
}

/** The home tab of the page the tab sits in; the main page anew when the tab has none. */
export function goHome(ctl: ProfileController): void {
  if (ctl.host) ctl.host.changeTab(0);
  else void nav.offAll('/main');
}

export function openUser(user: UserProfile): void {
  void openOnce(() => openUserDetailFromList(user));
}
