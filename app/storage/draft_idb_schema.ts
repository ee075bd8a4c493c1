import type { Upgrade } from '@velmora/common/indexeddb';

import type { Conta } from '../model/conta';
import type { Draft, EntradaSaida, HistoryEntry } from './draft_store.types';

/*
 * In a browser the drafts and the history live in the IndexedDB database
 * "velmora-entregas" of this origin, and each kept photograph is a copy of
 * the picked file's bytes, stored as a Blob: the browser writes them to its
 * own disk and hands back a Blob read from there, which the upload streams.
 * A reload, a closed tab or a crashed browser loses nothing; clearing the
 * site's data does.
 *
 * Stores: "entregas" holds each login's draft under the login's key;
 * "fotos" holds a KeptFoto per photograph's id, tied to its delivery;
 * "history" holds the entries under keys that sort as they were sent (the
 * time, zero-padded, then a sequence); "saidas" holds the outbox's entries,
 * the deliveries waiting to be sent, under their delivery id, with the login's
 * key beside each (their photographs are in "fotos" under that id, as a
 * draft's are). "draft" is where the first versions kept their one draft,
 * taken up by the first login with its driver's code.
 */
export const DATABASE_NAME = 'velmora-entregas';
export const LEGACY_DRAFT = 'draft';
export const LEGACY_DRAFT_KEY = 'atual';
export const ENTREGAS = 'entregas';
export const FOTOS = 'fotos';
export const HISTORY = 'history';
export const SAIDAS = 'saidas';
const BY_DRIVER = 'motorista';
export const BY_LOGIN = 'conta';
export const BY_DELIVERY = 'entrega';

export interface KeptFoto {
  blob: Blob;
  name: string;
  type: string;
  /** absent on photographs the first versions kept, all of their one draft */
  id?: string;
  entrega?: string;
}

/** A history entry as stored: the login's key beside it, absent on entries of the first versions. */
export type StoredEntry = Omit<HistoryEntry, 'conta' | 'entrega'> & {
  conta?: Conta;
  chaveConta?: string;
  entrega?: string | null;
  motorista: string;
};

/** The one draft of the first versions, under the driver's code alone. */
export type LegacyDraft = Omit<Draft, 'id' | 'conta' | 'entradas' | 'fotoPedida'> & { motorista: string };

/** A draft as stored: one an earlier build wrote has no pick under way recorded. */
export type StoredDraft = Omit<Draft, 'fotoPedida'> & { fotoPedida?: Draft['fotoPedida'] };

/**
 * An outbox entry as stored: the login's key, and its place among the login's
 * entries that went in at the same millisecond (the order they went in).
 */
export type StoredSaida = EntradaSaida & { chaveConta: string; ordem: number };

export const saidaOf = ({ chaveConta: _chave, ordem: _ordem, ...entrada }: StoredSaida): EntradaSaida =>
  entrada;

export const draftOf = (stored: StoredDraft): Draft => ({ ...stored, fotoPedida: stored.fotoPedida ?? null });

export const entryOf = (stored: StoredEntry, conta: Conta): HistoryEntry => ({
  conta: stored.conta ?? conta,
  entrega: stored.entrega ?? null,
  at: stored.at,
  tipoDocto: stored.tipoDocto,
  tipoNum: stored.tipoNum,
  numero: stored.numero,
  serie: stored.serie,
  fotos: stored.fotos,
  desfecho: stored.desfecho,
  texto: stored.texto ?? null,
  ...(stored.tentativas !== undefined && { tentativas: stored.tentativas }),
});

/** The schema's steps, run by `onupgradeneeded` from the version the database has. */
export const UPGRADES: readonly Upgrade[] = [
  // 1: the draft, its photographs' Blobs, the sendings' history
  (db) => {
    db.createObjectStore(LEGACY_DRAFT);
    db.createObjectStore(FOTOS);
    db.createObjectStore(HISTORY);
  },
  // 2: one driver's entries found without reading everyone's (entries of step 1 have no refusal text)
  (_db, upgrade) => {
    upgrade.objectStore(HISTORY).createIndex(BY_DRIVER, 'motorista');
  },
  // 3: a draft per login, photographs tied to their delivery, the history by login and delivery
  (db, upgrade) => {
    db.createObjectStore(ENTREGAS);
    upgrade.objectStore(FOTOS).createIndex(BY_DELIVERY, 'entrega');
    upgrade.objectStore(HISTORY).createIndex(BY_LOGIN, 'chaveConta');
    upgrade.objectStore(HISTORY).createIndex(BY_DELIVERY, 'entrega');
  },
  // 4: the outbox, many entries per login under their delivery id, found by login
  (db) => {
    db.createObjectStore(SAIDAS).createIndex(BY_LOGIN, 'chaveConta');
  },
];
