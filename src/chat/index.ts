// Chat and notifications.
export { MessagesPage, type MessagesPageProps } from './MessagesPage';
