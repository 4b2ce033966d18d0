import {
  airport_shuttle,
  directions_bus,
  directions_car,
  local_shipping,
  two_wheeler,
  type IconDef,
} from '#/widgets/icons';

interface VehicleKind {
  readonly codes: readonly string[];
  readonly label: string;
  readonly icon: IconDef;
}

/** The vehicle kinds the screens name, by the codes the server uses for each, top to bottom. */
const KINDS: readonly VehicleKind[] = [
  { codes: ['motorcycle', 'moto'], label: 'Moto', icon: two_wheeler },
  { codes: ['truck', 'caminhao'], label: 'Caminhao', icon: local_shipping },
  { codes: ['bus', 'onibus'], label: 'Onibus', icon: directions_bus },
  { codes: ['van'], label: 'Van', icon: airport_shuttle },
  { codes: ['car', 'carro'], label: 'Carro', icon: directions_car },
];

/**
 * The kind of a free-text vehicle type, matched exactly once trimmed and lower-cased
 * ("motocicleta" is no "moto"); undefined for any other or no type.
 */
export function vehicleKind(vehicleType: string | undefined): VehicleKind | undefined {
  if (vehicleType === undefined) return undefined;
  const code = vehicleType.trim().toLowerCase();
  return KINDS.find((kind) => kind.codes.includes(code));
}
