import { vorlan } from '../framework/core/globals.js';
import { vorlanValText } from '../framework/core/helpers.js';
import { vorlanInstallLang } from '../framework/core/lang.js';
import type { LangTable } from '../framework/core/lang.js';
import { html } from '../framework/core/markup.js';

// The app's message table in English. Translations change the live table
// (`Lang`), never this one; function entries are never translated.
//
// The warning builders return markup: the names and ids they are given come
// from the server, so they are escaped into it. The validation builders return
// plain text for their readers to escape.

// The open job lives in the app's state, which is built on top of this table;
// until it plugs its reader in, no job counts as open.
let readCurrentJob: () => string = () => '';

/** Tells the ungroup warning how to find the id of the open job. */
export function kovaLangUseCurrentJob(reader: () => string): void {
  readCurrentJob = reader;
}


export const kovaLang = {
  vorlanStringHost: 'Host',
  vorlanStringAccount: 'Account',
  vorlanStringSecure: 'Secure',
  vorlanStringDemoMode: 'Demo Mode',
  vorlanStringAppDataUsage: 'App Data Usage',
  vorlanStringSent: 'Sent',
  vorlanStringReceived: 'Received',
  vorlanStringLastReset: 'Last Reset',
  vorlanStringAnimation: 'Animation',
  vorlanStringResetApplication: 'Reset Application',
  vorlanStringSave: 'Save',
  vorlanStringSearch: 'Search',
  vorlanStringAllow3G: 'Allow 3G',
  vorlanStringYes: 'Yes',
  vorlanStringNo: 'No',
  vorlanStringExit: 'Exit',
  vorlanStringSubmit: 'Submit',
  vorlanStringBack: 'Back',
  vorlanStringContinue: 'Continue',
  vorlanStringDelete: 'Delete',
  vorlanStringAcknowledge: 'Acknowledge',
  vorlanStringUserName: 'User Name',
  vorlanStringPassword: 'Password',
  vorlanStringLogIn: 'Log In',
  vorlanStringLogInMicrosoft: 'Microsoft',
  vorlanStringSettings: 'Settings',
  vorlanStringForgottenPassword: 'Forgotten password?',
  vorlanStringLogOut: 'Log Out',
  vorlanStringOk: 'OK',
  vorlanStringCancel: 'Cancel',
  vorlanStringRetry: 'Retry',
  vorlanStringConfirm: 'Confirm',
  vorlanStringSorry: 'Sorry',
  vorlanStringInvalidReply: 'Invalid reply',
  vorlanStringWarning: 'Warning',
  vorlanStringInfo: 'Info',
  vorlanStringInvalidValue: 'Invalid value',
  vorlanStringLoginFailed: 'Log in failed',
  vorlanStringUnableToSend: 'Unable to send',
  vorlanShowAll: 'Show All',

  vorlanErrorMessage1: 'Invalid username or password',
  vorlanErrorMessage2: 'You must be online to log in.',
  vorlanErrorMessage3: 'Wrong username or password.',
  vorlanErrorMessage4: 'You must be online to login as a new user.',
  vorlanErrorMessage5: 'Invalid reply from server',
  vorlanErrorMessage6: 'Please enter host and account.',
  vorlanErrorMessage7: 'Please enter a valid value.',
  vorlanErrorMessage8: 'Data connection error unable to send data. Please, contact the system administrator.',
  vorlanErrorMessage9: 'Database could not be cleared. Please, try again later.',
  vorlanErrorMessage10: 'Please enter a numeric value.',
  vorlanErrorMessage11: 'Application will be closed. Do you wish to continue?',
  vorlanErrorMessage12: 'Invalid call to server.',
  vorlanErrorMessage13: 'Invalid response received. Please contact the administrator.',
  vorlanErrorMessage14: "Application's offline access has been locked. Please make sure you are online to log in.",
  vorlanErrorMessage15:
    'Maximum period of no communication with the server has been reached, application data has been cleared.',
  vorlanErrorMessage16: 'Unable to write to secure storage.',
  vorlanErrorMessage17: 'Unable to open database.',
  vorlanErrorMessage20: 'SSL certificate could not be validated',
  vorlanErrorMessage20Continue: ', logging out',
  vorlanErrorMessage21: 'A communication error occured, please contact your system administrator',
  vorlanErrorMessage22: 'Please enter a domain',

  vorlanValidationMessage1: 'Please answer mandatory question: ',
  vorlanValidationMessage2: (question: unknown): string =>
    'Answer for question ' + vorlanValText(question) + ' must be a number',
  vorlanValidationMessage3: (minimum: unknown, question: unknown): string =>
    'Value cannot be less than ' + vorlanValText(minimum) + ' for question: ' + vorlanValText(question),
  vorlanValidationMessage4: (maximum: unknown, question: unknown): string =>
    'Value cannot be greater than ' + vorlanValText(maximum) + ' for question: ' + vorlanValText(question),
  vorlanValidationMessage5: 'Please complete notes for question: ',
  vorlanValidationMessage6: 'Please complete notes for: ',
  vorlanValidationMessage7: 'Please add photo for question: ',

  vorlanInfoMessage: 'Information',
  vorlanInfoMessage2: 'Please wait...',
  vorlanInfoMessage3: 'Data saved.',
  vorlanInfoMessage4: 'Data will be sent when a connection is available',
  vorlanInfoMessage4Continue: ', please check your connection.',
  vorlanMessageSent: 'Message sent',
  vorlanMessage: 'Message',
  vorlanNewAlert: 'New Alert',
  vorlanNewAlertMessage: 'You have a new alert',
  vorlanAlertClearConfirm: 'Are you sure you want to clear this alert?',
  vorlanAlertClear: 'Clear alert',
  vorlanAlertClearFail: 'Unable to clear alert, please try again.',
  vorlanAlert: 'Alert',
  vorlanAlertSeeAll: 'See all alerts',
  vorlanConfirmCreation: 'Confirm Job Creation',
  vorlanCreationMessage1: 'Flight departed ',
  vorlanCreationMessage2: ' hours ago, are you sure you want to continue?',
  deleteTaskMsg: 'Task will be removed from this job',
  deleteBatchTaskMsg:
    'This task belongs to a sub process. Deleting this task will remove all other tasks associated with the same sub process',
  vorlanStringTime: 'Time',
  vorlanStringDate: 'Date',
  vorlanAddMultiPhoto: 'Add photo',
  vorlanCapturePhoto: 'Capture',
  vorlanSelectPhoto: 'Select',

  linkFlight: 'Link flight',
  createNew: 'Create new',
  createNewQuery: 'Create new?',
  scanResults: 'Scan Results',
  noJobFound: 'No job found.',
  addMe: 'Add me',
  addResource: 'Add resource',
  allocateResoources: 'Allocate Resources',
  removeMe: 'Remove me',
  removeResource: 'Remove resource',
  getDeallocateResourceWarning: (userName: unknown): string =>
    vorlanValText(userName) === vorlan.vorlanUsername
      ? 'Are you sure you want to remove yourself from this job?'
      : html`Are you sure you want to remove user <strong>${vorlanValText(userName)}</strong> from this job?`.text,
  notAvailableResourceInfo: 'Resource info is not available',
  resourceRemovedSuccessfully: 'Resource was successfully removed.',
  dataSuccessfullySubmitted: 'Data was successfully submitted.',
  deallocateJobs: 'Deallocate jobs',
  deallocateResources: 'Deallocate resources',
  needToSelectUsersToSubmit: 'You need to select users before you submit.',
  noAllocatedUsersFound: 'No allocated users found.',
  noAllocatedResources: 'No allocated resources.',
  pleaseAddAUser: 'Please add a user.',
  pleaseSelectAJob: 'Please select a job.',
  toggleAll: 'Toggle All',
  resourceInfo: 'Resource Info',
  resourceInfoMessage: 'This job is allocated to the following users:',
  loadingResourceInfo: 'Loading resource info please wait.',
  actions: 'Actions',
  addJob: 'Add job',
  addMoreJobs: 'Add more jobs',
  allocateJobToMyself: 'Allocate jobs to myself',

  canOnlyGroupPRM: 'You can only group jobs of type "PRM".',
  editGroup: 'Edit Group',
  editGroupMessage:
    'Select jobs to <strong>Add</strong> or <strong>Remove</strong> from this group.  <br><br> Use the <strong>(+)</strong> icon, <strong>Update group</strong> option to save changes to this group.',
  isNotPartOfGroup: 'This job is not part of any group.',
  groupJobs: 'Group jobs',
  updateGroup: 'Update group',
  groupInfo: 'Group info',
  jobActions: 'Job actions',
  getCannotGroupNotOpenJob: (jobId: unknown): string =>
    html`Job with <strong>${vorlanValText(jobId)}</strong> is <strong>Not Open</strong> and can not be grouped.`.text,
  jobUngroupedSuccessfully: 'Successfully ungrouped  job with id:',
  jobBelongsToGroupMessage: 'This group holds the following jobs:',
  needTwoJobsForGrouping: 'You need at least 2 jobs in order to create a group.',
  noJobsSelected: 'No jobs selected',
  noOtherJobsInGroup: 'No other jobs in this group',
  successfullyCreatedGroup: 'Successfully created group',
  successfullyUpdatedGroup: 'Successfully updated group',
  unableToGroupCanOnlyGroupPRM: 'Unable to group jobs. You can only group jobs of type "PRM".',
  unableToGroupDiffTypesJobs: 'Unable to group jobs of different types.',
  unableToSubmitCheckConnection: 'Unable to submit, check your connection.',
  unableToUngroupCheckConnection: 'Unable to ungroup job, check your connection',
  unableToGetGroupDetailsCheckConnection: 'Unable to get group details, check your connection.',
  ungroupAndTakeOwnershipMessage:
    'This job will be removed from its group and you will become the owner of its answers. Do you want to continue?',
  ungroup: 'Ungroup',
  ungroupJob: 'Ungroup job',
  getUngroupJobWarning: (jobId: unknown): string =>
    vorlanValText(jobId) === readCurrentJob()
      ? 'Are you sure you want to remove current job from this group?'
      : html`Are you sure you want to remove job <strong>${vorlanValText(jobId)}</strong> from this group?`.text,
  updatingGroup: 'Updating group',
  getGroupJobWarningMessage: (owner: unknown): string =>
    vorlanValText(owner) === ''
      ? 'This job is part of a group. Your answers will be copied to the other jobs that belong to the group. <p>&nbsp;</p> Are you sure you want to continue?'
      : html`This job belongs to a group currently owned by <strong>${vorlanValText(owner)}</strong>, task answers submitted will update any other jobs that belong to the same group. <p>&nbsp;</p> Are you sure you want to continue?`
          .text,

  noConnection: 'No Connection',
  loginErrorContactAdmin: 'Unable to log in, please contact system administrator.',
  unableToConnectSockets: 'Unable to connect to Sockets, check your connection.',
  timerMultiNoTimes: 'No times have been recorded',
  timerMultiAddStartTime: 'Please enter start time',
  timerMultiAddEndTime: 'Please enter end time',
  timerMultiStartTime: 'Start time',
  timerMultiEndTime: 'End time',
  timerMultiValidateEndTime: 'End time must not be before start time',
  timerMultiValidateStartTime: 'Start time must not be before previous end time',
  timerMultiValidateNextStartTime: 'End time must not be after next start time',

  // Read by the dialog's clear button and the clear-data confirmation; the
  // table above has no text for them.
  vorlanStringClear: 'Clear',
  vorlanInfoMessage34: 'All application data will be removed from this device. Do you wish to continue?',
  // Shown when a screen's code has not loaded yet and cannot be had now.
  lazyCodeOffline: 'This screen is not available offline yet; try again with coverage.',
} satisfies LangTable;

export type KovaLangKey = keyof typeof kovaLang;

/** Makes this table the live one; runs before any screen is drawn. */
export function kovaInstallMessages(): void {
  vorlanInstallLang(kovaLang);
}
