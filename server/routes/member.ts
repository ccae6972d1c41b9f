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
  api.get('/user/data/team_data', 'getTeamDataApi', async (c) => ({ data: await teamData(ctx, c.user) }));
  api.get('/package/user/descendants_of_level_count', 'getTeamNumApi', async (c) => ({
    data: await teamData(ctx, c.user),
  }));
  for (const [path, op] of [
    ['/package/user/children', 'getTeamChildrenApi'],
    ['/base/user/children', 'getChildrenApi2'],
    ['/package/user/children_with_page', 'getTeamLevelApi'],
  ] as const)
    api.get(path, op, async (c) => await teamMembers(ctx, c.user, c.query, 12));
  api.get('/data/invite', 'getInviteDataApi', async (c) => ({ data: await inviteData(ctx, c.user) }));

  api.get(
    '/base/user/notifications',
    'getNotificationsApi',
    async (c) => await notificationsOf(ctx, c.user, c.query),
  );
  api.get('/base/user/notifications/:id', 'getMsgApi', async (c) => ({
    data: await readNotification(ctx, c.user, c.params.id),
  }));
  // Marks notifications read (all of them, or the `ids` given).
  api.post('/base/user/notifications', 'addNotificationsApi', async (c) => {
    await readAllNotifications(ctx, c.user, c.body);
    return { data: await notificationStats(ctx, c.user) };
  });
  api.get('/base/user/notification_stats', 'getNotificationStatsApi', async (c) => {
    const stats = await notificationStats(ctx, c.user);
    return { unread_count: stats.unread_count, data: stats };
  });
  api.get(
    '/base/user/announcements',
    'getAnnouncementApi',
    async (c) => await announcementsOf(ctx, c.user, c.query),
  );
  api.put('/base/user/announcements', 'allReadMsgApi', async (c) => {
    await readAnnouncements(ctx, c.user, c.body);
    return { data: await notificationStats(ctx, c.user) };
  });

  api.get('/feedback/types', 'getFeedbackTypesApi', () => ({ data: FEEDBACK_TYPES }), { auth: false });
  api.post(
    '/feedback',
    'feedbackApi',
    async (c) => {
      const f = await submitFeedback(ctx, c.user, c.body);
      return { data: { id: f.id } };
    },
    { status: 201 },
  );

  api.post(
    '/package/comments',
    'commentsApi',
    async (c) => {
      const cm = await submitReview(ctx, c.user, c.body);
      return { data: { id: cm.id, score: cm.score } };
    },
    { status: 201 },
  );
  api.get('/user/count_statistics', 'getUserStatisticsApi', async (c) => ({
    data: await userStatistics(ctx, c.user),
  }));
};
