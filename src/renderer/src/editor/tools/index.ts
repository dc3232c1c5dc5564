// The insert tools of the editors; each takes one editor instance as `editor`.
export { default as ImageUploadButton } from './ImageUploadButton.vue'
export { default as Post } from './Post.vue'
export { default as User } from './User.vue'
export { default as UserList } from './UserList.vue'
export { default as ImageLikeButton } from './ImageLikeButton.vue'
export { default as ImageLikeDialog } from './ImageLikeDialog.vue'
export { pickImage, isPictureName, PICTURE_EXTENSIONS, WRONG_PICTURE_TYPE } from './pickImage'
export { uploadPicture, pictureAddress, UPLOAD_FAILED } from './uploadPicture'
