/**
 * The segments of a key path: empty and "." segments are dropped, as the file system drops them
 * when it reads the file and as URL resolution drops "." before the request goes out, so the
 * resource that is signed and the URL path name the same object. ".." is refused: resolution
 * would climb to another object than the one signed.
 */
export function keySegments(path: string): string[] {
  const segments = path.split("/").filter((s) => s !== "" && s !== ".");
  if (segments.includes("..")) throw new TypeError(`StsClient@putObject: "${path}" climbs out with ".."`);
  return segments;
}

/** The store's key of an object: the upload path and the object name, joined by single "/". */
export function objectKey(uploadPath: string, objectName: string): string {
  const name = keySegments(objectName);
  if (name.length === 0) throw new TypeError(`StsClient@putObject: "${objectName}" names no object`);
  return [...keySegments(uploadPath), ...name].join("/");
}
