/**
 * @module Fixed texts of the document store.
 */
export const TEXT_DOES_NOT_EXIST = 'Document for file description does not exist.';
export const TEXT_STAGED_DOES_NOT_EXIST = 'Staged document for file description does not exist.';
export const TEXT_UNRECOGNIZED_FILENAME = 'Unrecognized filename format in db data directory.';
export const TEXT_UNABLE_TO_STRINGIFY = 'Unable to stringify document for write.';
export const TEXT_BAD_COLLECTION_NAME = 'A collection name must be letters and digits and begin with a letter.';
export const TEXT_BAD_DOCUMENT_ID = 'A document id must be a UUID.';
export const TEXT_BAD_ID_LIST = 'Document ids must be given as a list of UUIDs.';
export const TEXT_NO_FOLDER = 'options.userDataAbsoluteFilepath required';
export const TEXT_NO_FS = 'options.fs required';

/** The listing's error for a badly named document file: names the file so that the user can remove it. */
export function unrecognizedFilenameText(fileName: string): string {
  return TEXT_UNRECOGNIZED_FILENAME + ' Please move or remove the file ' + JSON.stringify(fileName) + ' from the data folder.';
}
