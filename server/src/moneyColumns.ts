/**
 * The storage edge of money: amount columns hold whole cents, while every row the service reads and
 * every value it writes carries dollars. This kysely plugin turns written amounts into cents and read
 * ones back into dollars, by column name, so no route or rule sees cents. Rates (tax percentage,
 * charge per km) are not amounts and stay as they are.
 */
import {
  OperationNodeTransformer,
  PrimitiveValueListNode,
  ValueListNode,
  ValueNode,
  ValuesNode,
  type BinaryOperationNode,
  type ColumnUpdateNode,
  type InsertQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import { fromCents, toCents } from '../../rules/money';

/** Every amount column of the schema; each name means an amount in every table that has it. */
const MONEY_COLUMNS = new Set([
  'price_per_day',
  'deposit',
  'refuel_amount',
  'subtotal',
  'discount_amount',
  'tax_amount',
  'total_price',
  'extra_mileage_fee',
  'discount_value',
  'daily_rate',
  'amount_paid',
  'late_fee',
  'balance_due',
]);

function columnName(node: OperationNode | undefined): string | null {
  if (!node) return null;
  if (node.kind === 'ColumnNode') return (node as unknown as { column: { name: string } }).column.name;
  if (node.kind === 'ReferenceNode') return columnName((node as unknown as { column: OperationNode }).column);
  return null;
}

const inCents = (v: unknown) => (typeof v === 'number' ? toCents(v) : v);

function centsValue(node: OperationNode): OperationNode {
  if (node.kind !== 'ValueNode') return node;
  const v = node as ValueNode;
  return typeof v.value === 'number' ? ValueNode.create(toCents(v.value)) : v;
}

class ToCents extends OperationNodeTransformer {
  protected override transformInsertQuery(node: InsertQueryNode): InsertQueryNode {
    const out = super.transformInsertQuery(node);
    const money = (out.columns ?? []).map((c) => MONEY_COLUMNS.has(c.column.name));
    if (!money.some(Boolean) || !out.values || out.values.kind !== 'ValuesNode') return out;
    const rows = (out.values as ValuesNode).values.map((row) =>
      row.kind === 'PrimitiveValueListNode'
        ? PrimitiveValueListNode.create(row.values.map((v, i) => (money[i] ? inCents(v) : v)))
        : ValueListNode.create(row.values.map((v, i) => (money[i] ? centsValue(v) : v))),
    );
    return { ...out, values: ValuesNode.create(rows) };
  }

  protected override transformColumnUpdate(node: ColumnUpdateNode): ColumnUpdateNode {
    const out = super.transformColumnUpdate(node);
    if (!MONEY_COLUMNS.has(columnName(out.column) ?? '')) return out;
    return { ...out, value: centsValue(out.value) };
  }

  // A comparison of an amount column with a plain number compares cents with cents.
  protected override transformBinaryOperation(node: BinaryOperationNode): BinaryOperationNode {
    const out = super.transformBinaryOperation(node);
    if (!MONEY_COLUMNS.has(columnName(out.leftOperand) ?? '')) return out;
    return { ...out, rightOperand: centsValue(out.rightOperand) };
  }
}

export class MoneyColumnsPlugin implements KyselyPlugin {
  readonly #transformer = new ToCents();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const { result } = args;
    if (!result.rows?.length) return result;
    // The rows of one result have the same columns: its amount columns are found once, and each row,
    // made for this result alone, is turned to dollars in place (a fleet's 100,000 rows, not copied).
    const money = Object.keys(result.rows[0]).filter((key) => MONEY_COLUMNS.has(key));
    if (money.length === 0) return result;
    for (const row of result.rows) {
      for (const key of money) {
        const v = row[key];
        if (v !== null && v !== undefined) row[key] = fromCents(Number(v));
      }
    }
    return result;
  }
}
