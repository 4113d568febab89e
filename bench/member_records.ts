// Member records shaped as the service's members answer sends them, as many as a bench asks
// for: the demo organisation's members over and over, each round's names numbered apart.
import { buildDemoData } from '../demo-service/demo_data';
import type { JsonRecord } from '../src/core/http/json_value';

export function memberRecords(count: number): JsonRecord[] {
  const demo = buildDemoData().members;
  return Array.from({ length: count }, (_, i) => {
    const member = demo[i % demo.length]!;
    const round = Math.floor(i / demo.length);
    const record: JsonRecord = {
      id: i + 1,
      name: round === 0 ? member.name : `${member.name} ${round}`,
    };
    if (member.email !== undefined) record.email = member.email;
    if (member.phone !== undefined) record.phone = member.phone;
    return record;
  });
}
