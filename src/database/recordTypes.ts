// The shapes the record layer's operations take and give: read, count and write options, includes
// and associations, and the part of a model that reads across associations rely on.
import type { ColumnDefinition, ColumnMap, StorageClass } from './DataTypes.js';
import type { Transaction } from './DbHandle.js';
import type { ColumnRef, FunctionCall, Literal } from './Op.js';
import type { Where } from './whereClause.js';

export type { Where };

export type AttributeItem = string | [string | ColumnRef | FunctionCall | Literal, string];
export type Attributes = AttributeItem[] | { include?: AttributeItem[]; exclude?: string[] };

export interface IncludeOptions {
  model?: ReadModel;
  /** The association's name (`dedad_order_child`, `kotItems`, `zuda_department` ...). */
  as?: string;
  where?: Where;
  /** Only parents with a matching row; implied by `where`. */
  required?: boolean;
  attributes?: Attributes;
  include?: Include[];
  order?: OrderItem[];
  /** A join condition stated by the caller: target column -> source column. */
  on?: Record<string, string>;
}

export type Include = IncludeOptions | ReadModel;

export type Direction = 'ASC' | 'DESC' | 'asc' | 'desc';
export type OrderItem =
  | string
  | [string | ColumnRef | FunctionCall | Literal, Direction?]
  | [string, string, Direction?]
  | ColumnRef
  | FunctionCall
  | Literal;

export interface TransactionOption {
  transaction?: Transaction | null;
}

export interface FindOptions extends TransactionOption {
  where?: Where;
  attributes?: Attributes;
  include?: Include[];
  order?: OrderItem[];
  group?: string | ColumnRef | Array<string | ColumnRef>;
  having?: Where;
  limit?: number;
  offset?: number;
  raw?: boolean;
}

export interface CountOptions extends TransactionOption {
  where?: Where;
  include?: Include[];
  distinct?: boolean;
  col?: string;
}

export interface WriteOptions extends TransactionOption {
  /** Only these columns are written. */
  fields?: string[];
}

export interface BulkCreateOptions extends WriteOptions {
  /** INSERT OR IGNORE: rows whose key or unique value exists are skipped. */
  ignoreDuplicates?: boolean;
  /** On a key or unique conflict, update these columns from the new row instead. */
  updateOnDuplicate?: string[];
}

export interface UpdateOptions extends WriteOptions {
  where: Where;
}

export interface DestroyOptions extends TransactionOption {
  where?: Where;
  /** Deletes every row; required to delete without `where`. */
  truncate?: boolean;
}

export interface UpsertOptions extends WriteOptions {
  /** The unique columns whose conflict turns the insert into an update (default: the primary key). */
  conflictFields?: string[];
}

export interface IncrementOptions extends TransactionOption {
  where: Where;
  by?: number;
}

export type AssociationKind = 'belongsTo' | 'hasOne' | 'hasMany';

export interface Association {
  as: string;
  kind: AssociationKind;
  source: ReadModel;
  target: ReadModel;
  /** Column of the source in the join condition. */
  sourceColumn: string;
  /** Column of the target in the join condition. */
  targetColumn: string;
  many: boolean;
}

export interface AssociationOptions {
  as?: string;
  foreignKey?: string;
  sourceKey?: string;
  targetKey?: string;
}

export interface ModelDefinition {
  /** Table name; the model is named by it. */
  tableName: string;
  columns: ColumnMap;
  /** Columns the record layer fills with the current time on insert / on every update. */
  timestamps?: { createdAt?: string; updatedAt?: string };
}

export interface ColumnInfo {
  name: string;
  def: ColumnDefinition;
  storage: StorageClass;
}

/** What reads across associations use of a model (every record model has it). */
export interface ReadModel {
  readonly tableName: string;
  readonly associations: Record<string, Association>;
  readonly columnNames: string[];
  readonly primaryKeyAttribute: string | undefined;
  column(name: string): ColumnInfo | undefined;
  findAll(options?: FindOptions): Promise<unknown[]>;
}
