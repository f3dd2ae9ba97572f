/** The records that the endpoints and the store hand each other. */

export const PROCEDURE_KINDS = ['audio', 'camera', 'drone', 'edna', 'camera_trap'] as const;
export type ProcedureKind = (typeof PROCEDURE_KINDS)[number];

export const LAYER_FORMATS = ['zip', 'geojson', 'TMS'] as const;
export type LayerFormat = (typeof LAYER_FORMATS)[number];

export interface UserRecord {
  readonly id: number;
  readonly username: string;
  readonly email: string;
  readonly passwordHash: string;
}

export interface NewUser {
  readonly username: string;
  readonly email: string;
  readonly passwordHash: string;
}

/** Hashes of one freshly issued token pair with their expiry times (epoch ms). */
export interface IssuedTokenHashes {
  readonly accessHash: string;
  readonly accessExpiresAt: number;
  readonly refreshHash: string;
  readonly refreshExpiresAt: number;
}

/** A JSON object as it is stored: every key of its kind present, null where absent. */
export type JsonObject = { [key: string]: unknown };

export const isJsonObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export interface SamplePointRecord {
  readonly id: number;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  /** Which procedures the point requires. */
  readonly procedures: Readonly<Record<ProcedureKind, boolean>>;
}

export interface LayerRecord {
  readonly id: number;
  readonly projectId: number;
  readonly name: string;
  readonly format: LayerFormat;
  /** Where the file lies in the layer file store; absent for a layer served elsewhere. */
  readonly fileKey: string | undefined;
  /** A full address, or a path on this server starting with "/", for a layer without a file. */
  readonly externalUrl: string | undefined;
}

export interface ProjectRecord {
  readonly id: number;
  readonly name: string;
  /** The five procedure specifications, validated on import. */
  readonly specification: JsonObject;
  readonly samplePoints: readonly SamplePointRecord[];
  readonly layers: readonly LayerRecord[];
}

/** The stored bodies of one sample point; a kind without a stored body is absent. */
/** Which copy of a procedure the server holds: counted from 1, with who wrote it and when. */
export interface ProgressRevision {
  readonly revision: number;
  /** Absent once that user's account is gone, or for a body that came with its project. */
  readonly username?: string;
  readonly at: number;
}

export interface PointProgress {
  readonly pointId: number;
  readonly bodies: Partial<Record<ProcedureKind, JsonObject>>;
  readonly revisions: Partial<Record<ProcedureKind, ProgressRevision>>;
}

/** A body sent on an older revision than the one stored: both are kept, the stored one stays. */
export interface ProgressConflict {
  readonly pointId: number;
  readonly kind: ProcedureKind;
  /** What the server holds. */
  readonly theirs: { readonly body: JsonObject } & ProgressRevision;
  /** What was sent, and the revision it was based on. */
  readonly mine: {
    readonly body: JsonObject;
    readonly baseRevision: number;
    readonly username: string;
    readonly at: number;
  };
}

export interface ProgressUploadOutcome {
  /** The project's progress once the upload is in. */
  readonly progress: PointProgress[];
  readonly conflicts: ProgressConflict[];
}

/** One body in the history of a procedure, accepted or not. */
export interface ProgressHistoryEntry {
  readonly pointId: number;
  readonly pointName: string;
  readonly kind: ProcedureKind;
  readonly revision: number;
  readonly body: JsonObject;
  readonly username?: string;
  readonly at: number;
  readonly accepted: boolean;
}

export interface ProjectWithProgress {
  readonly project: ProjectRecord;
  readonly progress: readonly PointProgress[];
}

export interface NewSamplePoint {
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  readonly procedures: Readonly<Record<ProcedureKind, boolean>>;
  readonly progress?: Partial<Record<ProcedureKind, JsonObject>>;
}

export interface NewLayer {
  readonly name: string;
  readonly format: LayerFormat;
  readonly fileKey?: string;
  readonly externalUrl?: string;
}

export interface NewProject {
  readonly name: string;
  readonly specification: JsonObject;
  readonly samplePoints: readonly NewSamplePoint[];
  readonly layers: readonly NewLayer[];
}

export interface CrashReport {
  readonly id: string;
  readonly time: string;
  readonly message: string;
  readonly stack: string | undefined;
  readonly fatal: boolean | undefined;
  readonly kind: string | undefined;
  readonly context: JsonObject | undefined;
}

export interface StoredCrashReport extends CrashReport {
  readonly receivedAt: number;
}
