export { androidSdkInt, MediaFacts } from './MediaFacts';
export { pickGalleryImage, pickImageWithPermission, openSettingsAfterClose, showStorageSettingsDialog, requestMediaPermissions, type PickedFile } from './pick';
export {
  UploadPolicyModel,
  UploadResultModel,
  apiGetUploadPolicy,
  uploadToObjectStorage,
  uploadImageFile,
  multipartFileFromPath,
  objectKeyOf,
  randomLetters,
  objectKeyLetters,
  type UploadPolicy,
  type UploadResult,
} from './upload';
