// Sign-in, users, codes, regions, content, configuration, notifications, feedback, footprints,
// favourites, follows, likes, delivery addresses and invoices: the account catalogue in its parts.
import { content } from './content';
import { member } from './member';
import { session } from './session';

export const account = { ...session, ...content, ...member } as const;
