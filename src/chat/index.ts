export { MessagesPage, type MessagesPageProps } from './MessagesPage';
