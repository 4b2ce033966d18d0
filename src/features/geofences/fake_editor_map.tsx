/**
 * The editor's map in component tests, where jsdom has no layout for Leaflet: it keeps what
 * the editor asked it to draw and lets a test tap it. The real map is driven in the browser
 * journeys.
 */
import { useLayoutEffect } from 'react';
import type { EditorDrawing, MapFocus } from './geofence_editor_map';
import type { GeoPoint } from './geofence_geometry';

interface Shown {
  initialCenter: GeoPoint;
  focus?: MapFocus | undefined;
  drawing: EditorDrawing;
  color: string;
  onTap: (point: GeoPoint) => void;
}

const last: { current?: Shown } = {};

/** What the editor's map shows now. */
export function editorMap(): Shown {
  if (!last.current) throw new Error('no editor map shown');
  return last.current;
}

export function GeofenceEditorMap(props: Shown) {
  useLayoutEffect(() => {
    last.current = props;
  });
  return <div data-testid="editor-map" />;
}
