// Vant's dialog, loaded the first time the app asks for a modal (the home tab shows none).
export { showConfirmDialog, showDialog } from 'vant';
