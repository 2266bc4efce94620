// The real services of the library administration pages and sheets, wired once per screen.
import type { ReactNode } from 'react';
import { serverCallDeps } from '../core/api/serverCallDeps';
import { AppGlobals } from '../core/appGlobals';
import { eventBus } from '../core/eventBus';
import { showConfirmDialog } from '../core/ui/dialogs';
import { showErrorToast } from '../core/ui/feedback';
import { type NavHandle, showRoundedSheet } from '../core/ui/navigator';
import type { AdminCallDeps } from './libraryAdminCalls';
import { LibraryFormSheet } from './LibraryFormSheet';
import type { LibraryFormDeps, LibraryFormValues } from './libraryFormLogic';
import type { LibraryInfoDeps } from './libraryInfoLogic';
import { LibraryMemberSheet } from './LibraryMemberSheet';
import type { LibraryMemberInfo } from './libraryMemberInfo';
import { LibraryMembersPage } from './LibraryMembersPage';
import type { LibraryMembersDeps, LibraryMemberSheetDeps } from './libraryMembersLogic';
import type { Library } from '../shared';
import { StoragePolicyPickerSheet } from './StoragePolicyPickerSheet';
import type { StoragePolicyInfo } from './storagePolicyInfo';
import type { StoragePolicyPickerDeps } from './storagePolicyPickerLogic';
import { UserPickerPage } from './UserPickerPage';

/**
 * Connects the administration controllers to the running app. Each deps builder spreads a fresh
 * set of server call services and adds the callbacks its screen needs, so the controllers never
 * import UI code themselves. Sheets and pages are opened here as promises: what a sheet passes to
 * `close` travels back to the controller that asked for it. The edit form is the exception,
 * because its result is dropped and a save is announced over the event bus instead.
 */
export function adminCallDeps(): AdminCallDeps {
  return serverCallDeps();
}

/** The form on the root stack, so that it never hangs on the page that opened it. */
export function openLibraryForm(values: LibraryFormValues): Promise<unknown> {
  return showRoundedSheet((close) => <LibraryFormSheet values={values} close={close} />);
}

export function libraryFormDeps(): LibraryFormDeps {
  return {
    ...adminCallDeps(),
    // The library list listens on this same `eventBus`, so the refresh event of a saved form
    // reaches it without either screen knowing the other.
    emit: (name, value) => eventBus.emit(name, value),
    // The sheet's result goes to the form controller as it is; a result of undefined leaves the
    // earlier policy choice in place.
    pickPolicy: (currentId) => showRoundedSheet<StoragePolicyInfo>((close) => <StoragePolicyPickerSheet currentId={currentId} close={close} />),
  };
}

export function storagePolicyPickerDeps(): StoragePolicyPickerDeps {
  return { ...adminCallDeps(), errorToast: showErrorToast };
}

export function libraryInfoDeps(library: Library, close: (result?: true) => void, nav: NavHandle<ReactNode>): LibraryInfoDeps {
  return {
    ...adminCallDeps(),
    confirm: showConfirmDialog,
    close,
    // The promise is dropped on purpose: the info page has closed itself by the time the form
    // opens, so nobody is left to wait for it.
    openForm: (values) => void openLibraryForm(values),
    openMembers: () => void nav.push(<LibraryMembersPage library={library} />),
  };
}

export function libraryMembersDeps(library: Library, nav: NavHandle<ReactNode>): LibraryMembersDeps {
  return {
    ...adminCallDeps(),
    pickUser: () => nav.push(<UserPickerPage />),
    // Hands back the raw closing value, a level number or `true`; `readMemberSheetResult` tells
    // the two apart.
    openMemberSheet: (grant: LibraryMemberInfo) => showRoundedSheet((close) => <LibraryMemberSheet grant={grant} library={library} close={close} />),
  };
}

export function libraryMemberSheetDeps(close: (result: number | true) => void): LibraryMemberSheetDeps {
  return {
    ...adminCallDeps(),
    confirm: showConfirmDialog,
    close,
    // Read at the time of the call rather than when the deps are built, and null while the profile
    // has no user.
    currentUserId: () => AppGlobals.profile.user?.id ?? null,
  };
}
