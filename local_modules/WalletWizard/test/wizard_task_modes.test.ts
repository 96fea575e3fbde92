// The wizard's step tables as a table: each mode's steps and screens by index, the end of each task, the landing
// placeholder of the AfterPick modes, and the faults for a mode without a table and a bad index.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  New_WizardTask_ModeStepNamesByIdxStr_ByTaskModeName, WizardStepStateFor, WizardScreenLookupName, WizardTask_Modes,
} from '../Controllers/wizard_task_modes.ts';

test('each mode\'s screens by index, and where its task ends', () => {
  const tables = New_WizardTask_ModeStepNamesByIdxStr_ByTaskModeName();
  const rows: [string, (string | null)[]][] = [
    [WizardTask_Modes.FirstTime_CreateWallet, ['CreateWallet_MetaInfo_View', 'CreateWallet_Instructions_View', 'CreateWallet_InformOfMnemonic_View', 'CreateWallet_ConfirmMnemonic_View', null]],
    [WizardTask_Modes.FirstTime_UseExisting, ['UseExisting_MetaInfo_View', null]],
    [WizardTask_Modes.PickCreateOrUseExisting, ['PickCreateOrUseExisting_Landing_View', null]],
    [WizardTask_Modes.AfterPick_CreateWallet, ['CreateWallet_Landing_View', 'CreateWallet_MetaInfo_View', 'CreateWallet_Instructions_View', 'CreateWallet_InformOfMnemonic_View', 'CreateWallet_ConfirmMnemonic_View', null]],
    [WizardTask_Modes.AfterPick_UseExisting, ['UseExisting_Landing_View', 'UseExisting_MetaInfo_View', null]],
  ];
  for (const [mode, screens] of rows) {
    screens.forEach((screen, idx) => {
      const state = WizardStepStateFor(tables, mode, idx);
      assert.equal(state.stepIdx, idx);
      if (screen === null) assert.equal(state.stepName, null, `${mode} ends at ${idx}`);
      else assert.equal(WizardScreenLookupName(state), screen, `${mode} at ${idx}`);
    });
  }
  assert.equal(WizardStepStateFor(tables, WizardTask_Modes.FirstTime_UseExisting).stepIdx, 0, 'no index means 0');
  assert.throws(() => WizardStepStateFor(tables, 'NoSuchMode', 0), /No step table/);
  assert.throws(() => WizardStepStateFor(tables, 'toString', 0), /No step table/);
  assert.throws(() => WizardStepStateFor(tables, WizardTask_Modes.FirstTime_UseExisting, -1), /whole number/);
  assert.throws(() => WizardScreenLookupName(WizardStepStateFor(tables, WizardTask_Modes.FirstTime_UseExisting, 1)), /no step/);
  // Each controller gets tables of its own.
  tables.FirstTime_UseExisting = {};
  assert.equal(New_WizardTask_ModeStepNamesByIdxStr_ByTaskModeName().FirstTime_UseExisting[0], 'MetaInfo');
});
