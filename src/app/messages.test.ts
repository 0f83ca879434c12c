import { afterEach, describe, expect, it } from 'vitest';
import { vorlan } from '../framework/core/globals.js';
import { Lang, vorlanLangText } from '../framework/core/lang.js';
import { kovaInstallMessages, kovaLang, kovaLangUseCurrentJob } from './messages.js';

// Every key the screens and the framework may read, in the table's order.
const KEYS = [
  'vorlanStringHost', 'vorlanStringAccount', 'vorlanStringSecure', 'vorlanStringDemoMode',
  'vorlanStringAppDataUsage', 'vorlanStringSent', 'vorlanStringReceived', 'vorlanStringLastReset',
  'vorlanStringAnimation', 'vorlanStringResetApplication', 'vorlanStringSave', 'vorlanStringSearch',
  'vorlanStringAllow3G', 'vorlanStringYes', 'vorlanStringNo', 'vorlanStringExit', 'vorlanStringSubmit',
  'vorlanStringBack', 'vorlanStringContinue', 'vorlanStringDelete', 'vorlanStringAcknowledge',
  'vorlanStringUserName', 'vorlanStringPassword', 'vorlanStringLogIn', 'vorlanStringLogInMicrosoft',
  'vorlanStringSettings', 'vorlanStringForgottenPassword', 'vorlanStringLogOut', 'vorlanStringOk',
  'vorlanStringCancel', 'vorlanStringRetry', 'vorlanStringConfirm', 'vorlanStringSorry',
  'vorlanStringInvalidReply', 'vorlanStringWarning', 'vorlanStringInfo', 'vorlanStringInvalidValue',
  'vorlanStringLoginFailed', 'vorlanStringUnableToSend', 'vorlanShowAll', 'vorlanErrorMessage1',
  'vorlanErrorMessage2', 'vorlanErrorMessage3', 'vorlanErrorMessage4', 'vorlanErrorMessage5',
  'vorlanErrorMessage6', 'vorlanErrorMessage7', 'vorlanErrorMessage8', 'vorlanErrorMessage9',
  'vorlanErrorMessage10', 'vorlanErrorMessage11', 'vorlanErrorMessage12', 'vorlanErrorMessage13',
  'vorlanErrorMessage14', 'vorlanErrorMessage15', 'vorlanErrorMessage16', 'vorlanErrorMessage17',
  'vorlanErrorMessage20', 'vorlanErrorMessage20Continue', 'vorlanErrorMessage21', 'vorlanErrorMessage22',
  'vorlanValidationMessage1', 'vorlanValidationMessage2', 'vorlanValidationMessage3',
  'vorlanValidationMessage4', 'vorlanValidationMessage5', 'vorlanValidationMessage6',
  'vorlanValidationMessage7', 'vorlanInfoMessage', 'vorlanInfoMessage2', 'vorlanInfoMessage3',
  'vorlanInfoMessage4', 'vorlanInfoMessage4Continue', 'vorlanMessageSent', 'vorlanMessage', 'vorlanNewAlert',
  'vorlanNewAlertMessage', 'vorlanAlertClearConfirm', 'vorlanAlertClear', 'vorlanAlertClearFail',
  'vorlanAlert', 'vorlanAlertSeeAll', 'vorlanConfirmCreation', 'vorlanCreationMessage1',
  'vorlanCreationMessage2', 'deleteTaskMsg', 'deleteBatchTaskMsg', 'vorlanStringTime', 'vorlanStringDate',
  'vorlanAddMultiPhoto', 'vorlanCapturePhoto', 'vorlanSelectPhoto', 'linkFlight', 'createNew',
  'createNewQuery', 'scanResults', 'noJobFound', 'addMe', 'addResource', 'allocateResoources', 'removeMe',
  'removeResource', 'getDeallocateResourceWarning', 'notAvailableResourceInfo',
  'resourceRemovedSuccessfully', 'dataSuccessfullySubmitted', 'deallocateJobs', 'deallocateResources',
  'needToSelectUsersToSubmit', 'noAllocatedUsersFound', 'noAllocatedResources', 'pleaseAddAUser',
  'pleaseSelectAJob', 'toggleAll', 'resourceInfo', 'resourceInfoMessage', 'loadingResourceInfo', 'actions',
  'addJob', 'addMoreJobs', 'allocateJobToMyself', 'canOnlyGroupPRM', 'editGroup', 'editGroupMessage',
  'isNotPartOfGroup', 'groupJobs', 'updateGroup', 'groupInfo', 'jobActions', 'getCannotGroupNotOpenJob',
  'jobUngroupedSuccessfully', 'jobBelongsToGroupMessage', 'needTwoJobsForGrouping', 'noJobsSelected',
  'noOtherJobsInGroup', 'successfullyCreatedGroup', 'successfullyUpdatedGroup',
  'unableToGroupCanOnlyGroupPRM', 'unableToGroupDiffTypesJobs', 'unableToSubmitCheckConnection',
  'unableToUngroupCheckConnection', 'unableToGetGroupDetailsCheckConnection',
  'ungroupAndTakeOwnershipMessage', 'ungroup', 'ungroupJob', 'getUngroupJobWarning', 'updatingGroup',
  'getGroupJobWarningMessage', 'noConnection', 'loginErrorContactAdmin', 'unableToConnectSockets',
  'timerMultiNoTimes', 'timerMultiAddStartTime', 'timerMultiAddEndTime', 'timerMultiStartTime',
  'timerMultiEndTime', 'timerMultiValidateEndTime', 'timerMultiValidateStartTime',
  'timerMultiValidateNextStartTime',
];
// Keys other modules read that have no settled text of their own.
const ADDED_KEYS = ['vorlanStringClear', 'vorlanInfoMessage34', 'lazyCodeOffline'];
const FUNCTION_KEYS = [
  'vorlanValidationMessage2', 'vorlanValidationMessage3', 'vorlanValidationMessage4',
  'getDeallocateResourceWarning', 'getCannotGroupNotOpenJob', 'getUngroupJobWarning', 'getGroupJobWarningMessage',
];

type Fn = (...args: unknown[]) => string;
const entry = (key: string): unknown => (kovaLang as Record<string, unknown>)[key];
const call = (key: string, ...args: unknown[]): string => (entry(key) as Fn)(...args);

describe('kovaLang keys', () => {
  it('holds the 159 keys of the table in order, then the added ones', () => {
    expect(KEYS).toHaveLength(159);
    expect(new Set(KEYS).size).toBe(159);
    expect(Object.keys(kovaLang)).toEqual([...KEYS, ...ADDED_KEYS]);
  });

  it('has exactly seven function entries; every other entry is a non-empty text', () => {
    const fns = Object.entries(kovaLang).filter(([, v]) => typeof v === 'function').map(([k]) => k);
    expect(fns.sort()).toEqual([...FUNCTION_KEYS].sort());
    for (const [k, v] of Object.entries(kovaLang)) {
      if (typeof v !== 'function') expect(v.length, k).toBeGreaterThan(0);
    }
  });
});

describe('kovaLang texts', () => {
  it.each([
    ['vorlanErrorMessage14', "Application's offline access has been locked. Please make sure you are online to log in."],
    ['vorlanErrorMessage20Continue', ', logging out'],
    ['vorlanErrorMessage21', 'A communication error occured, please contact your system administrator'],
    ['vorlanValidationMessage1', 'Please answer mandatory question: '],
    ['vorlanValidationMessage6', 'Please complete notes for: '],
    ['vorlanStringLogInMicrosoft', 'Microsoft'],
    ['vorlanStringOk', 'OK'],
    ['vorlanCreationMessage1', 'Flight departed '],
    ['vorlanCreationMessage2', ' hours ago, are you sure you want to continue?'],
    ['allocateResoources', 'Allocate Resources'],
    ['canOnlyGroupPRM', 'You can only group jobs of type "PRM".'],
    ['unableToGroupCanOnlyGroupPRM', 'Unable to group jobs. You can only group jobs of type "PRM".'],
    [
      'editGroupMessage',
      'Select jobs to <strong>Add</strong> or <strong>Remove</strong> from this group.  <br><br> Use the <strong>(+)</strong> icon, <strong>Update group</strong> option to save changes to this group.',
    ],
    ['jobUngroupedSuccessfully', 'Successfully ungrouped  job with id:'],
    ['unableToUngroupCheckConnection', 'Unable to ungroup job, check your connection'],
    ['noConnection', 'No Connection'],
    ['timerMultiValidateNextStartTime', 'End time must not be after next start time'],
  ])('%s', (key, text) => {
    expect(entry(key)).toBe(text);
  });
});

describe('kovaLang function entries', () => {
  afterEach(() => kovaLangUseCurrentJob(() => ''));

  it.each([
    ['vorlanValidationMessage2', ['Fuel'], 'Answer for question Fuel must be a number'],
    ['vorlanValidationMessage3', [5, 'Bags'], 'Value cannot be less than 5 for question: Bags'],
    ['vorlanValidationMessage4', [99, 'Bags'], 'Value cannot be greater than 99 for question: Bags'],
    ['vorlanValidationMessage2', [undefined], 'Answer for question  must be a number'],
    [
      'getCannotGroupNotOpenJob',
      ['J-17'],
      'Job with <strong>J-17</strong> is <strong>Not Open</strong> and can not be grouped.',
    ],
    [
      'getGroupJobWarningMessage',
      [''],
      'This job is part of a group. Your answers will be copied to the other jobs that belong to the group. <p>&nbsp;</p> Are you sure you want to continue?',
    ],
    [
      'getGroupJobWarningMessage',
      [undefined],
      'This job is part of a group. Your answers will be copied to the other jobs that belong to the group. <p>&nbsp;</p> Are you sure you want to continue?',
    ],
    [
      'getGroupJobWarningMessage',
      ['jsmith'],
      'This job belongs to a group currently owned by <strong>jsmith</strong>, task answers submitted will update any other jobs that belong to the same group. <p>&nbsp;</p> Are you sure you want to continue?',
    ],
  ])('%s(%j)', (key, args, text) => {
    expect(call(key, ...args)).toBe(text);
  });

  it('asks the signed-in user about removing themself, others by name', () => {
    vorlan.vorlanUsername = 'amy';
    expect(call('getDeallocateResourceWarning', 'amy')).toBe('Are you sure you want to remove yourself from this job?');
    expect(call('getDeallocateResourceWarning', 'bob')).toBe(
      'Are you sure you want to remove user <strong>bob</strong> from this job?',
    );
  });

  it('speaks of the current job only for the open job', () => {
    kovaLangUseCurrentJob(() => '4711');
    expect(call('getUngroupJobWarning', '4711')).toBe('Are you sure you want to remove current job from this group?');
    expect(call('getUngroupJobWarning', 4711)).toBe('Are you sure you want to remove current job from this group?');
    expect(call('getUngroupJobWarning', '4712')).toBe(
      'Are you sure you want to remove job <strong>4712</strong> from this group?',
    );
  });

  it('escapes server names and ids in the markup it builds', () => {
    const evil = '<img src=x onerror="alert(1)">&';
    const escaped = '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;';
    expect(call('getDeallocateResourceWarning', evil)).toContain(`<strong>${escaped}</strong>`);
    expect(call('getCannotGroupNotOpenJob', evil)).toContain(`<strong>${escaped}</strong>`);
    expect(call('getUngroupJobWarning', evil)).toContain(`<strong>${escaped}</strong>`);
    expect(call('getGroupJobWarningMessage', evil)).toContain(`<strong>${escaped}</strong>`);
  });
});

describe('kovaInstallMessages', () => {
  it('makes the table the live one, function entries included', () => {
    Lang.stale = 'left over';
    kovaInstallMessages();
    expect(Object.keys(Lang)).toEqual(Object.keys(kovaLang));
    expect(vorlanLangText('vorlanStringCancel')).toBe('Cancel');
    expect(vorlanLangText('vorlanValidationMessage3', 1, 'Q')).toBe('Value cannot be less than 1 for question: Q');
  });

  it('leaves its own table alone when the live one is changed', () => {
    kovaInstallMessages();
    Lang.vorlanStringCancel = 'Abbrechen';
    expect(kovaLang.vorlanStringCancel).toBe('Cancel');
    kovaInstallMessages();
    expect(Lang.vorlanStringCancel).toBe('Cancel');
  });
});
