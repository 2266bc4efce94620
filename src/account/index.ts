// The "me" tab, account and settings pages, and sign-out.
export { formatByteCount } from './formatByteCount';
export { MinePage, type MinePageProps } from './MinePage';
export { signOut, SIGNED_OUT_AUTHORIZATION, type SignOutDeps } from './signOut';
