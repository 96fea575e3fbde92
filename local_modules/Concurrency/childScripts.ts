/**
 * @module The allow-list of the window's child processes: for each child name, its entry file (bundled by the
 * build into build/children/<name>.js) and the launch arguments the main process gives it. The window names a
 * child only; the script and the arguments are decided here, in the main process.
 */

export interface ChildLaunchFacts {
  /** The app's version as the desktop shell reports it. */
  appVersion: string;
  /** The per-user data folder (absolute path) as the desktop shell reports it. */
  userDataAbsoluteFilepath: string;
}

export interface ChildScriptDescription {
  /** Entry source, relative to the project root (a `*.child-entry.ts` file). */
  sourceEntry: string;
  /** The bundle the build makes of it, relative to the project root. */
  bundle: string;
  /** Launch arguments, in order. */
  args(facts: ChildLaunchFacts): string[];
}

export const CHILD_NAME_STRING_CRYPTOR = 'string_cryptor';
export const CHILD_NAME_DOCUMENT_PERSISTER = 'document_persister';

export const childScriptsByName: Readonly<Record<string, ChildScriptDescription>> = Object.freeze({
  [CHILD_NAME_STRING_CRYPTOR]: {
    sourceEntry: 'local_modules/symmetric_cryptor/string_cryptor.child-entry.ts',
    bundle: 'build/children/string_cryptor.js',
    args: (facts: ChildLaunchFacts) => [facts.appVersion],
  },
  [CHILD_NAME_DOCUMENT_PERSISTER]: {
    sourceEntry: 'local_modules/DocumentPersister/document_persister.child-entry.ts',
    bundle: 'build/children/document_persister.js',
    args: (facts: ChildLaunchFacts) => [facts.userDataAbsoluteFilepath, facts.appVersion],
  },
});

/**
 * The allow-list in the shape the desktop shell's window option `children` takes:
 * `{ [name]: { script, args } }`, `script` being the bundle's name in build/children/.
 */
export function childAllowListForWindow(facts: ChildLaunchFacts): Record<string, { script: string; args: string[] }> {
  const list: Record<string, { script: string; args: string[] }> = {};
  for (const [name, d] of Object.entries(childScriptsByName)) list[name] = { script: name, args: d.args(facts) };
  return list;
}
