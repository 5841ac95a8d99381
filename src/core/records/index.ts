export { FileViewUrl } from './FileViewUrl';
export { decodeLoginResult, LoginResult } from './LoginResult';
export { PageResult } from './PageResult';
export { ProfilePhoto } from './ProfilePhoto';
export { decodeUserProfile, EMPTY_PHOTO_SLOTS, USER_PROFILE_KEYS, UserProfile } from './UserProfile';
