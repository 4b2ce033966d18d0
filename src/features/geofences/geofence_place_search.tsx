/*
 * Lets the customer look up an address by text and hands the chosen place to the parent, which
 * decides what to do with it. The typed text, the busy flag and the last outcome live here; the
 * button and the enter key both go through the same search function, which updates the outcome
 * that the markup shows. Results stay listed after a pick, so another one can be tried.
 */
import { useState } from 'react';
import { useMounted } from '#/core/hooks';
import { OutlinedButton, TextButton, TextField } from '#/widgets/form';
import { search } from '#/widgets/icons';
import type { GeoPoint } from './geofence_geometry';
import { searchPlaces, type FoundPlace } from './place_search';

/**
 * Failure is kept apart from an empty list so that each gets its own message; undefined means no
 * search has delivered an outcome yet.
 */
type Found = { kind: 'places'; places: FoundPlace[] } | { kind: 'failed' };

/**
 * "Buscar endereco": one search per press of the button (or of the keyboard's enter), never
 * while typing, as the public geocoder's policy asks; the places found to pick from; and the
 * way back to the vehicle.
 */
export function PlaceSearch({
  onPick,
  vehicleAt,
  onVehicle,
}: {
  onPick: (place: FoundPlace) => void;
  /** Where the vehicle is; without it there is no way back to show. */
  vehicleAt: GeoPoint | undefined;
  /**
   * Reached only through the button that is shown while vehicleAt is set.
   */
  onVehicle: () => void;
}) {
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [found, setFound] = useState<Found>();

  const run = async () => {
    // The enter key does not pass through the button, so its disabled and busy states are checked
    // again here.
    if (busy || text.trim() === '') return;
    setBusy(true);
    try {
      const places = await searchPlaces(text);
      // An empty array is truthy and counts as a successful search without hits; only a missing
      // result becomes 'failed'. The previous outcome stays on screen until this line replaces it.
      if (mounted.current) setFound(places ? { kind: 'places', places } : { kind: 'failed' });
    } finally {
      // In the finally block so that a rejected search also frees the button.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className="kivo-place-search">
      <div className="kivo-place-search-row">
        <TextField
          label="Buscar endereco"
          value={text}
          onChange={setText}
          autocomplete="street-address"
          onEnter={() => void run()}
        />
        <OutlinedButton
          label="Buscar"
          icon={search}
          expand="none"
          busy={busy}
          disabled={text.trim() === ''}
          onClick={() => void run()}
        />
      </div>
      {found?.kind === 'failed' && (
        <p className="kivo-place-search-note" role="status">
          Nao foi possivel buscar o endereco.
        </p>
      )}
      {found?.kind === 'places' && found.places.length === 0 && (
        <p className="kivo-place-search-note" role="status">
          Nenhum endereco encontrado.
        </p>
      )}
      {found?.kind === 'places' && found.places.length > 0 && (
        <ul className="kivo-place-results" aria-label="Enderecos encontrados">
          {found.places.map((place, i) => (
            <li key={i}>
              <button type="button" className="kivo-place-result" onClick={() => onPick(place)}>
                {place.label}
              </button>
            </li>
          ))}
        </ul>
      )}
      {vehicleAt && (
        <div className="kivo-place-search-back">
          <TextButton label="Centralizar no veiculo" onClick={onVehicle} />
        </div>
      )}
    </div>
  );
}
