export { type FileItem, fileItemFromJson, fileItemToJson } from './fileItem';
