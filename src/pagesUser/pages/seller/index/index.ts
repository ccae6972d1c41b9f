// "附近门店" opened as a pushed screen (from a link or another screen): the nearby-stores tab's own
// logic; only the view adds a back control, and the frame's pull-down drives the refresh.
export { default } from '@/pages/seller/seller';
