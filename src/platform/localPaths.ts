// Local paths of the app's private file store, shared by the browser store and
// the test double: "_doc" or a folder below it, then one file name.
//
// File names come from outside (the name of a picked file), so they are cleaned
// before they become part of a path: no separators, no "..", no control
// characters, and none of ",", "{", "}" (the separators of the texts that the
// photo fields keep their entries in).

const ROOT = '_doc';

/** a picked file's name made safe to stand as the last segment of a local path */
export function safeFileName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  let out = name.replace(/[/\\,{}\u0000-\u001f\u007f]/g, '');
  while (out.includes('..')) out = out.replace(/\.\./g, '');
  out = out.trim();
  // a name that is empty, or nothing but an extension, still needs a stem
  if (out === '' || out.startsWith('.')) out = `image${out}`;
  return out;
}

/** the folder as a store folder ("_doc" or below it, no trailing "/"); throws for anything else */
export function storeFolder(folder: string): string {
  const trimmed = folder.replace(/\/+$/, '');
  const segments = trimmed.split('/');
  if (segments[0] !== ROOT || segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) {
    throw new Error(`not a folder of the file store: ${folder}`);
  }
  return trimmed;
}

/** the last segment of a path */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** the folder of a path (everything before its last "/") */
export function folderOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/**
 * The n-th candidate path for a name in a folder: the name itself first, then
 * "(2)", "(3)", ... before its first ".", so that the part before the first
 * "." differs too ("IMG_1.jpg", "IMG_1(2).jpg").
 */
export function candidatePath(folder: string, name: string, n: number): string {
  if (n <= 1) return `${folder}/${name}`;
  const dot = name.indexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  const rest = dot < 0 ? '' : name.slice(dot);
  return `${folder}/${stem}(${n})${rest}`;
}

/** the first candidate path that is not taken */
export function freePath(folder: string, name: string, taken: (path: string) => boolean): string {
  for (let n = 1; ; n++) {
    const path = candidatePath(folder, name, n);
    if (!taken(path)) return path;
  }
}

/** where a compressed copy goes: the wanted destination, or "_doc/upload/" + the source's file name */
export function destination(source: string, dst: string | undefined): { folder: string; name: string } {
  const target = dst?.trim() || `_doc/upload/${fileNameOf(source)}`;
  return { folder: folderOf(target) || '_doc/upload', name: fileNameOf(target) };
}
