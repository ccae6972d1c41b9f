/*
 * Maps the member's team, notification, announcement, feedback and review requests onto domain
 * functions, passing the signed-in user along. List handlers let the domain function filter by the
 * query and then cut the result with `pageOf`. Handlers that mark messages read do so first and
 * count afterwards, so the client can refresh its badge from the reply.
 */
import { pageOf } from '../core/paging';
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
  api.get('/user/data/team_data', 'getTeamDataApi', (c) => ({ data: teamData(ctx, c.user) }));
  // Answers with the same `teamData` object as the path above, so a change to its shape reaches
  // both.
  api.get('/package/user/descendants_of_level_count', 'getTeamNumApi', (c) => ({
    data: teamData(ctx, c.user),
  }));
  // One handler serves three paths. The query is used twice: `teamMembers` gets it to choose the
  // rows, `pageOf` to cut the page.
  for (const [path, op] of [
    ['/package/user/children', 'getTeamChildrenApi'],
    ['/base/user/children', 'getChildrenApi2'],
    ['/package/user/children_with_page', 'getTeamLevelApi'],
  ] as const)
    api.get(path, op, (c) => pageOf(teamMembers(ctx, c.user, c.query), c.query, 12));
  api.get('/data/invite', 'getInviteDataApi', (c) => ({ data: inviteData(ctx, c.user) }));

  api.get('/base/user/notifications', 'getNotificationsApi', (c) =>
    pageOf(notificationsOf(ctx, c.user, c.query), c.query),
  );
  api.get('/base/user/notifications/:id', 'getMsgApi', (c) => ({
    data: readNotification(ctx, c.user, c.params.id),
  }));
  // Marks notifications read (all of them, or the `ids` given).
  api.post('/base/user/notifications', 'addNotificationsApi', (c) => {
    // Must run before the stats are computed, or the reply would still count the messages just
    // marked.
    readAllNotifications(ctx, c.user, c.body);
    return { data: notificationStats(ctx, c.user) };
  });
  api.get('/base/user/notification_stats', 'getNotificationStatsApi', (c) => {
    const stats = notificationStats(ctx, c.user);
    // The unread count is sent twice, at the top level and inside `data`; both come from one
    // `stats` object and so agree.
    return { unread_count: stats.unread_count, data: stats };
  });
  api.get('/base/user/announcements', 'getAnnouncementApi', (c) =>
    pageOf(announcementsOf(ctx, c.user, c.query), c.query),
  );
  api.put('/base/user/announcements', 'allReadMsgApi', (c) => {
    readAnnouncements(ctx, c.user, c.body);
    return { data: notificationStats(ctx, c.user) };
  });

  api.get('/feedback/types', 'getFeedbackTypesApi', () => ({ data: FEEDBACK_TYPES }), { auth: false });
  api.post(
    '/feedback',
    'feedbackApi',
    (c) => {
      const f = submitFeedback(ctx, c.user, c.body);
      return { data: { id: f.id } };
    },
    { status: 201 },
  );

  api.post(
    '/package/comments',
    'commentsApi',
    (c) => {
      const cm = submitReview(ctx, c.user, c.body);
      return { data: { id: cm.id, score: cm.score } };
    },
    { status: 201 },
  );
  api.get('/user/count_statistics', 'getUserStatisticsApi', (c) => ({ data: userStatistics(ctx, c.user) }));
};
