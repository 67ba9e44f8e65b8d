import type { SimPlugin } from '../context.js';
import type { SimState } from '../state.js';
import { userPhoneIdOf } from '../state.js';
import { fail, ok } from '../envelope.js';
import { cloudDiskOf, pushRow, type PushTask } from './cloud-disk.js';
import { pageOf } from './cloud-disk-files.js';
import { phoneNoOf } from './device-list.js';
import { bodyOf, signedInOf, signedInRoutes } from './session.js';

/** The service's display text of a phone task's state. */
const STATE_TEXT: Record<string, string> = {
  PUSH_WAIT: '等待推送',
  PUSH_ING: '推送中',
  PUSH_SUCCESS: '推送成功',
  PUSH_FAIL: '推送失败',
  INSTALL_ING: '安装中',
  INSTALL_SUCCESS: '安装成功',
  INSTALL_FAIL: '安装失败',
};

const isFailed = (state: string) => state.endsWith('_FAIL');
const isDone = (task: PushTask, state: string) => isFailed(state) || state === (task.needInstall ? 'INSTALL_SUCCESS' : 'PUSH_SUCCESS');

function phoneOf(state: SimState, phoneId: number) {
  const phone = state.phones.find((p) => userPhoneIdOf(p.instanceNo) === phoneId);
  return phone ? { phoneNo: phoneNoOf(phone), phoneName: phone.name } : { phoneNo: '', phoneName: '' };
}

/** The history and failures of the pushes of cloud-disk files to phones, and clearing that history. */
export const pushRecordRoutes: SimPlugin = async (app, { state }) => {
  const tasksOf = (userNo: string) => [...cloudDiskOf(state).pushTasks.values()].filter((task) => task.userNo === userNo);

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.post('/api/disk/user-file-push-record/get-history', async (req) => {
        const who = signedInOf(req);
        const { pageSize, pageNo } = bodyOf(req);
        const world = cloudDiskOf(state);
        const records = tasksOf(who.account.userNo)
          .filter((task) => !task.removed)
          .sort((a, b) => b.recordId - a.recordId)
          .map((task) => {
            const row = pushRow(task);
            const userFile = world.userFiles.get(task.userFileId);
            return {
              recordId: task.recordId,
              taskCode: task.taskCode,
              fileName: userFile?.fileName ?? '',
              fileSize: (userFile && world.files.get(userFile.fileId)?.size) ?? 0,
              ...phoneOf(state, task.phoneId),
              status: isFailed(row.state) ? 30 : isDone(task, row.state) ? 20 : 10,
              statusDesc: STATE_TEXT[row.state] ?? row.state,
              errorMessage: row.message,
            };
          });
        return ok(pageOf(records, pageSize, pageNo));
      });

      scope.post('/api/disk/user-file-push-record/get-fail-task', async (req) => {
        const who = signedInOf(req);
        const { taskCode, pageSize, pageNo } = bodyOf(req);
        const mine = tasksOf(who.account.userNo);
        const named = mine.find((task) => task.taskCode === taskCode);
        if (!named) return fail(1_016_002, '任务不存在');
        const failed = mine
          .filter((task) => task.batch === named.batch)
          .map((task) => ({ task, row: pushRow(task) }))
          .filter(({ row }) => isFailed(row.state))
          .map(({ task, row }) => ({ taskCode: task.taskCode, phoneId: task.phoneId, ...phoneOf(state, task.phoneId), state: row.state, errorMessage: row.message }));
        return ok(pageOf(failed, pageSize, pageNo));
      });

      // Only finished pushes leave the history; running ones go on and stay listed.
      scope.post('/api/disk/user-file-push-record/remove-history', async (req) => {
        const who = signedInOf(req);
        for (const task of tasksOf(who.account.userNo)) if (isDone(task, pushRow(task).state)) task.removed = true;
        return ok(true);
      });
    }),
  );
};
