/** The updater's screens, fetched as a chunk of their own when a page first draws one of them. */
export { UpdateCard } from './updateCard/UpdateCard';
