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
  api.get('/user/data/team_data', (c) => ({ data: teamData(ctx, c.user) }));
  api.get('/package/user/descendants_of_level_count', (c) => ({ data: teamData(ctx, c.user) }));
  for (const path of ['/package/user/children', '/base/user/children', '/package/user/children_with_page'])
    api.get(path, (c) => pageOf(teamMembers(ctx, c.user, c.query), c.query, 12));
  api.get('/data/invite', (c) => ({ data: inviteData(ctx, c.user) }));

  api.get('/base/user/notifications', (c) => pageOf(notificationsOf(ctx, c.user, c.query), c.query));
  api.get('/base/user/notifications/:id', (c) => ({ data: readNotification(ctx, c.user, c.params.id) }));
  // Marks notifications read (all of them, or the `ids` given).
  api.post('/base/user/notifications', (c) => {
    readAllNotifications(ctx, c.user, c.body);
    return { data: notificationStats(ctx, c.user) };
  });
  api.get('/base/user/notification_stats', (c) => {
    const stats = notificationStats(ctx, c.user);
    return { unread_count: stats.unread_count, data: stats };
  });
  api.get('/base/user/announcements', (c) => pageOf(announcementsOf(ctx, c.user, c.query), c.query));
  api.put('/base/user/announcements', (c) => {
    readAnnouncements(ctx, c.user, c.body);
    return { data: notificationStats(ctx, c.user) };
  });

  api.get('/feedback/types', () => ({ data: FEEDBACK_TYPES }), { auth: false });
  api.post(
    '/feedback',
    (c) => {
      const f = submitFeedback(ctx, c.user, c.body);
      return { data: { id: f.id } };
    },
    { status: 201 },
  );

  api.post(
    '/package/comments',
    (c) => {
      const cm = submitReview(ctx, c.user, c.body);
      return { data: { id: cm.id, score: cm.score } };
    },
    { status: 201 },
  );
  api.get('/user/count_statistics', (c) => ({ data: userStatistics(ctx, c.user) }));
};
