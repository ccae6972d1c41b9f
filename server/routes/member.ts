/*
 * Serves the member's team, invitations, notifications, announcements, feedback, reviews and
 * statistics. The logic lives in the domain functions; the handlers choose the answer's shape.
 * Lists are returned as the domain built them, while single results are wrapped in data.
 */
import {
  FEEDBACK_TYPES,
  announcementsOf,
  inviteData,
  notificationStats,
  notificationsOf,
  readAllNotifications,
  readAnnouncements,
  readNotification,
  submitFeedback,
  submitReview,
  teamData,
  teamMembers,
  userStatistics,
} from '../domain/member';
import type { RouteModule } from './types';

export const memberRoutes: RouteModule = (api, ctx) => {
  api.serve('getTeamDataApi', async (c) => ({ data: await teamData(ctx, c.user) }));
  api.serve('getTeamNumApi', async (c) => ({
    data: await teamData(ctx, c.user),
  }));
  // Three operations share one handler, so a change here affects them all.
  for (const op of ['getTeamChildrenApi', 'getChildrenApi2', 'getTeamLevelApi'] as const)
    api.serve(op, async (c) => await teamMembers(ctx, c.user, c.query, 12));
  api.serve('getInviteDataApi', async (c) => ({ data: await inviteData(ctx, c.user) }));

  api.serve('getNotificationsApi', async (c) => await notificationsOf(ctx, c.user, c.query));
  api.serve('getMsgApi', async (c) => ({
    data: await readNotification(ctx, c.user, c.params.id),
  }));
  // Marks notifications read (all of them, or the `ids` given).
  api.serve('addNotificationsApi', async (c) => {
    // Marking comes first, so the statistics returned already reflect it and the client needs no
    // second request.
    await readAllNotifications(ctx, c.user, c.body);
    return { data: await notificationStats(ctx, c.user) };
  });
  api.serve('getNotificationStatsApi', async (c) => {
    const stats = await notificationStats(ctx, c.user);
    // The unread count appears both at the top level and inside data.
    return { unread_count: stats.unread_count, data: stats };
  });
  api.serve('getAnnouncementApi', async (c) => await announcementsOf(ctx, c.user, c.query));
  api.serve('allReadMsgApi', async (c) => {
    // As with notifications, the counts must be read after the marking.
    await readAnnouncements(ctx, c.user, c.body);
    return { data: await notificationStats(ctx, c.user) };
  });

  api.serve('getFeedbackTypesApi', () => ({ data: FEEDBACK_TYPES }));
  api.serve('feedbackApi', async (c) => {
    // Only the new id goes back, not the stored feedback.
    const f = await submitFeedback(ctx, c.user, c.body);
    return { data: { id: f.id } };
  });

  api.serve('commentsApi', async (c) => {
    const cm = await submitReview(ctx, c.user, c.body);
    return { data: { id: cm.id, score: cm.score } };
  });
  api.serve('getUserStatisticsApi', async (c) => ({
    data: await userStatistics(ctx, c.user),
  }));
};
