// What the information centre's pages look up above them: the texts, the events logger, the
// repositories and the package's navigation. The entry view (and the download-centre route, for
// the documents) provides them; tests provide them directly.
import { createContext, useContext, type ReactNode } from 'react';
import type { DocumentsRepository } from '../repositories/documents-repository';
import type { RssRepository } from '../repositories/rss-repository';
import type { InfoCenterTranslations } from './info-center-translations';

/** Takes an analytics event: its name and parameters (values never null). */
export type EventsLogger = (name: string, parameters: Readonly<Record<string, string | number | boolean>>) => void;

/** The package's navigation: its pages reach each other only through it. */
export interface InfoCenterNavigator {
  /** Goes to a location (path and query); `extra` travels with the page (not in the location). */
  go(location: string, extra?: unknown): void;
  /** Leaves the top page for the one above it in the tree. */
  back(): void;
}

/** The news and their unread count, as the pages use them. */
export type NewsSource = Pick<RssRepository, 'fetchRss' | 'getUnreadRssNewsCount'> & { readonly role: RssRepository['role'] };

/** The documents, as the download centre's pages use them. */
export type DocumentsSource = Pick<DocumentsRepository, 'fetchDocuments' | 'fetchCachedDocuments' | 'updateCachedDocument' | 'downloadDocument' | 'openFile'>;

const TranslationsContext = createContext<InfoCenterTranslations | null>(null);
const EventsLoggerContext = createContext<EventsLogger | null>(null);
const RssRepositoryContext = createContext<(() => NewsSource) | null>(null);
const DocumentsRepositoryContext = createContext<(() => DocumentsSource) | null>(null);
const NavigatorContext = createContext<InfoCenterNavigator | null>(null);

function need<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`ContextHelpers: no ${what} is provided above this page`);
  return value;
}

export const ContextHelpers = {
  useTranslations: (): InfoCenterTranslations => need(useContext(TranslationsContext), 'InfoCenterTranslations'),
  useEventsLogger: (): EventsLogger => need(useContext(EventsLoggerContext), 'events logger'),
  /** Made at its first look-up. */
  useRssRepository: (): NewsSource => need(useContext(RssRepositoryContext), 'RssRepository')(),
  /** Offered only below the download-centre route; made at its first look-up. */
  useDocumentsRepository: (): DocumentsSource => need(useContext(DocumentsRepositoryContext), 'DocumentsRepository')(),
  useNavigator: (): InfoCenterNavigator => need(useContext(NavigatorContext), 'navigator'),
};

/** A value made at its first use and kept. */
export function lazy<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

export interface InfoCenterProvidersProps {
  readonly translations?: InfoCenterTranslations;
  readonly eventsLogger?: EventsLogger;
  readonly rssRepository?: () => NewsSource;
  readonly documentsRepository?: () => DocumentsSource;
  readonly navigator?: InfoCenterNavigator;
  readonly children: ReactNode;
}

/** Provides the given look-ups (the others stay as above). */
export function InfoCenterProviders({ translations, eventsLogger, rssRepository, documentsRepository, navigator, children }: InfoCenterProvidersProps) {
  let view = children;
  if (navigator) view = <NavigatorContext.Provider value={navigator}>{view}</NavigatorContext.Provider>;
  if (documentsRepository) view = <DocumentsRepositoryContext.Provider value={documentsRepository}>{view}</DocumentsRepositoryContext.Provider>;
  if (rssRepository) view = <RssRepositoryContext.Provider value={rssRepository}>{view}</RssRepositoryContext.Provider>;
  if (eventsLogger) view = <EventsLoggerContext.Provider value={eventsLogger}>{view}</EventsLoggerContext.Provider>;
  if (translations) view = <TranslationsContext.Provider value={translations}>{view}</TranslationsContext.Provider>;
  return <>{view}</>;
}
