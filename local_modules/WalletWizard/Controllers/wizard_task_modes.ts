/**
 * @module The add-wallet wizard's task modes: five modes, each an ordered table of named steps, and the screen
 * each step shows. A screen's lookup name is the mode's screen prefix, "_", the step name and "_View"; an index
 * without a step (or with an empty name) is the end of the task.
 *
 * The two `AfterPick_` modes keep the landing screen at index 0, under the steps that follow it, so that their
 * indices are those of the stack; they are entered only by a patch at index 1.
 */

export const WizardTask_Modes = Object.freeze({
  FirstTime_CreateWallet: 'FirstTime_CreateWallet',
  FirstTime_UseExisting: 'FirstTime_UseExisting',
  PickCreateOrUseExisting: 'PickCreateOrUseExisting',
  AfterPick_CreateWallet: 'AfterPick_CreateWallet',
  AfterPick_UseExisting: 'AfterPick_UseExisting',
} as const);

export type WizardTaskModeName = (typeof WizardTask_Modes)[keyof typeof WizardTask_Modes];

export const WizardTaskStepScreenViewFilePrefix_By_WizardTaskModeName: Readonly<Record<WizardTaskModeName, string>> = Object.freeze({
  FirstTime_CreateWallet: 'CreateWallet',
  FirstTime_UseExisting: 'UseExisting',
  PickCreateOrUseExisting: 'PickCreateOrUseExisting',
  AfterPick_CreateWallet: 'CreateWallet',
  AfterPick_UseExisting: 'UseExisting',
});

export type StepNamesByIdxStr = Readonly<Record<string, string>>;

/** A fresh table of every mode's steps, by index ("0", "1", …). */
export function New_WizardTask_ModeStepNamesByIdxStr_ByTaskModeName(): Record<WizardTaskModeName, StepNamesByIdxStr> {
  return {
    FirstTime_CreateWallet: { 0: 'MetaInfo', 1: 'Instructions', 2: 'InformOfMnemonic', 3: 'ConfirmMnemonic' },
    FirstTime_UseExisting: { 0: 'MetaInfo' },
    PickCreateOrUseExisting: { 0: 'Landing' },
    AfterPick_CreateWallet: { 0: 'Landing', 1: 'MetaInfo', 2: 'Instructions', 3: 'InformOfMnemonic', 4: 'ConfirmMnemonic' },
    AfterPick_UseExisting: { 0: 'Landing', 1: 'MetaInfo' },
  };
}

/** Where the wizard stands: the mode, the index and the step there (null at the end of the task). */
export interface WizardStepState {
  modeName: string;
  stepIdx: number;
  stepName: string | null;
}

/** The state for a mode at an index (0 when none); a mode without a step table is a programming fault. */
export function WizardStepStateFor(tables: Readonly<Record<string, StepNamesByIdxStr>>, modeName: string, toIdx_orUndefFor0?: number): WizardStepState {
  const stepIdx = toIdx_orUndefFor0 === undefined ? 0 : toIdx_orUndefFor0;
  if (!Number.isInteger(stepIdx) || stepIdx < 0) throw `Wizard step index ${String(toIdx_orUndefFor0)} is not a whole number of 0 or more`;
  const table = Object.prototype.hasOwnProperty.call(tables, modeName) ? tables[modeName] : undefined;
  if (!table) throw `No step table for the wizard task mode ${String(modeName)}`;
  const name = table[String(stepIdx)];
  return { modeName, stepIdx, stepName: typeof name === 'string' && name !== '' ? name : null };
}

/** The screen's lookup name (its class name) for a state with a step. */
export function WizardScreenLookupName(state: WizardStepState): string {
  if (state.stepName === null) throw 'The wizard task has no step at index ' + state.stepIdx + ' of ' + state.modeName;
  const prefix = (WizardTaskStepScreenViewFilePrefix_By_WizardTaskModeName as Record<string, string>)[state.modeName];
  if (typeof prefix !== 'string') throw 'No screen prefix for the wizard task mode ' + state.modeName;
  return `${prefix}_${state.stepName}_View`;
}
