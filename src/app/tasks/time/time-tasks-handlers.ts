import { registerHandlers, type Handler } from '../../../framework/core/handlers.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { kovaInstallTimeCapture } from '../../task-time/time-capture.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import * as multi from '../timers/timer-multi-popup.js';
import * as timer from '../timers/timer-popup.js';
import * as time from './time-popup.js';
import '../../../styles/time-tasks.css';

// Every handler of the time, timer and multi-timer popups, installed when
// the first of them is needed.

export function kovaInstallTimeTaskHandlers(): void {
  kovaInstallTimeCapture();
  kovaSetNeighbours({
    kovaAnswerRefused: (entry, message) => {
      if (entry.taskType === 'TIMERMULTI') multi.kovaTimerMultiAnswerRefused(entry.id, message);
    },
    kovaJobDetailTaken: () => multi.kovaTimerMultiFollowDetail(),
  });
  registerHandlers({
    kovaTimeTaskClick: (id) => time.kovaTimeTaskClick(id),
    kovaTimeEdit: (id) => time.kovaTimeEdit(id),
    kovaTimePopup: (id, readOnly) => time.kovaTimePopup(id, readOnly === true),
    kovaTimeTaskSubmit: function (this: HTMLElement, p) {
      time.kovaTimeTaskSubmit.call(this, p);
    },
    kovaTimerTaskClick: (id) => timer.kovaTimerTaskClick(id),
    kovaTimerEdit: (id) => timer.kovaTimerEdit(id),
    kovaTimerPopup: (id, readOnly) => timer.kovaTimerPopup(id, readOnly === true),
    kovaTimerEditCancel: (id) => timer.kovaTimerEditCancel(id),
    kovaTimerTaskSubmit: function (this: HTMLElement, p) {
      timer.kovaTimerTaskSubmit.call(this, p);
    },
    kovaTimerTaskEditSubmit: function (this: HTMLElement, p) {
      timer.kovaTimerTaskEditSubmit.call(this, p);
    },
    kovaTimerMultiTaskClick: (id) => multi.kovaTimerMultiTaskClick(id),
    kovaTimerMultiPopup: (id, add) => multi.kovaTimerMultiPopup(id, add === true),
    kovaTimerMultiAdd: (id) => multi.kovaTimerMultiAdd(id),
    kovaTimerMultiEdit: (id, index) => multi.kovaTimerMultiEdit(id, index),
    kovaTimerMultiEditCancel: (id) => multi.kovaTimerMultiEditCancel(id),
    kovaTimerMultiDelete: function (this: HTMLElement, id, index) {
      multi.kovaTimerMultiDelete.call(this, id, index);
    },
    kovaTimerMultiTaskSubmit: function (this: HTMLElement, p) {
      multi.kovaTimerMultiTaskSubmit.call(this, p);
    },
    kovaTimerMultiTaskEditSubmit: function (this: HTMLElement, p) {
      multi.kovaTimerMultiTaskEditSubmit.call(this, p);
    },
    kovaTimerMultiTaskClose: function (this: HTMLElement, id) {
      multi.kovaTimerMultiTaskClose.call(this, vorlanValText(id));
    },
  } satisfies Record<string, Handler>);
}
