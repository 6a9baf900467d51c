import { create } from 'qrcode';
import { useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

// Scanners want dark modules on a light ground whatever the app's scheme.
const DARK = '#000000';
const LIGHT = '#ffffff';
const QUIET_ZONE = 4;

interface Run {
  row: number;
  column: number;
  length: number;
}

/** The dark modules of each row as runs, so a 33-module code is a few hundred views, not a thousand. */
export function qrRuns(value: string): { size: number; runs: Run[] } {
  const { modules } = create(value, { errorCorrectionLevel: 'M' });
  const runs: Run[] = [];
  for (let row = 0; row < modules.size; row += 1) {
    let start = -1;
    for (let column = 0; column <= modules.size; column += 1) {
      const dark = column < modules.size && modules.get(row, column) === 1;
      if (dark && start < 0) start = column;
      if (!dark && start >= 0) {
        runs.push({ row, column: start, length: column - start });
        start = -1;
      }
    }
  }
  return { size: modules.size, runs };
}

/**
 * A QR code drawn with plain views: no native module, the same on every
 * platform. Modules are whole points, so no seams show between them.
 */
export function QrCode({ value, size, label }: { value: string; size: number; label: string }) {
  const { size: modules, runs } = useMemo(() => qrRuns(value), [value]);
  const cell = Math.max(1, Math.floor(size / (modules + QUIET_ZONE * 2)));
  const side = cell * (modules + QUIET_ZONE * 2);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[styles.ground, { width: side, height: side }]}
    >
      {runs.map((run) => (
        <View
          key={`${run.row}:${run.column}`}
          style={[
            styles.module,
            {
              top: (run.row + QUIET_ZONE) * cell,
              left: (run.column + QUIET_ZONE) * cell,
              width: run.length * cell,
              height: cell,
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid out left to right in every language: a mirrored code may not scan. Phones flip `left`
  // under right-to-left unless told otherwise; the web keeps `left` physical and warns about
  // `direction` as a style.
  ground: {
    backgroundColor: LIGHT,
    alignSelf: 'center',
    ...(Platform.OS === 'web' ? null : { direction: 'ltr' as const }),
  },
  module: { position: 'absolute', backgroundColor: DARK },
});
