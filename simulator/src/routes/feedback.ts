/*
 * Reports live in one array inside the plugin, filled by the signed-in create call and read by the
 * test control. The schema settles types and allowed numbers first, then the handler refuses blank
 * text and adds the fields the service owns. A reset empties the array.
 */
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { signedInOf, signedInRoutes } from './session.js';

interface FeedbackBody {
  osVersion?: string;
  deviceModel?: string;
  issueType: number;
  issueContent: string;
  feedbackType: number;
}

export interface StoredFeedback extends FeedbackBody {
  id: number;
  userNo: string;
  createTime: number;
}

/** Feedback reports of the signed-in accounts, and a test control that lists what arrived. */
export const feedbackRoutes: SimPlugin = async (app, { state, onReset }) => {
  const reports: StoredFeedback[] = [];
  onReset(() => {
    // Emptied in place, because both handlers hold this same array.
    reports.length = 0;
  });

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.post<{ Body: FeedbackBody }>(
        '/api/merchant/user/feedback/create',
        {
          schema: {
            body: {
              type: 'object',
              required: ['issueType', 'issueContent', 'feedbackType'],
              properties: {
                osVersion: { type: 'string' },
                deviceModel: { type: 'string' },
                issueType: { type: 'integer', enum: [1, 2, 3, 4] },
                issueContent: { type: 'string' },
                feedbackType: { type: 'integer', enum: [1, 2] },
              },
            },
          },
        },
        async (req) => {
          const { account } = signedInOf(req);
          if (!req.body.issueContent.trim()) return fail(400, '内容不能为空', false);
          // The body is spread first, so the service's id, userNo and createTime win over fields
          // of the same name in it. Ids follow the array's length and start at 1 again after a
          // reset.
          reports.push({ ...req.body, id: reports.length + 1, userNo: account.userNo, createTime: Date.now() });
          return ok(true);
        },
      );
    }),
  );

  // Test control: every report received since the last reset, oldest first.
  app.get('/__sim/feedback', async () => ok(reports));
};
