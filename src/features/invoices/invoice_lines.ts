import type { Payment } from '#/models/payment';

/** "Veiculo: Onix - ABC1D23", only when the invoice names a vehicle or a plate. */
export function vehicleLine(payment: Payment): string | undefined {
  const { vehicleName, vehiclePlate } = payment;
  if (vehicleName === undefined && vehiclePlate === undefined) return undefined;
  const plate = vehiclePlate !== undefined ? `- ${vehiclePlate}` : '';
  return `Veiculo: ${vehicleName ?? '--'} ${plate}`.trimEnd();
}
