// Files written before `any` became an error: each comes off this list when it is next typed.
// New files never go on it.
export const legacyAny = [
  'bench/track.bench.ts',
  'fleet-sim/api/fleet.test.ts',
  'fleet-sim/server.ts',
  'src/common/alarms/alarmGroups.test.ts',
  'src/common/live/dispatch.test.ts',
  'src/common/live/dispatch.ts',
  'src/common/wire/frames.ts',
  'src/common/live/home.test.ts',
  'src/common/track/hubTrack.test.ts',
  'src/common/wire/login.test.ts',
  'src/common/admin/modules.test.ts',
  'src/common/live/share.test.ts',
  'src/common/track/track.test.ts',
  'src/testing/fakeMap.ts',
  'src/components/mapFrame/maptalksEnv.ts', // the cluster plug-in has no types; maptalks declares less than the vehicle layer uses
  'src/components/mapFrame/markercluster.d.ts', // declares the untyped cluster plug-in's layer
  'src/components/mapFrame/view.ts', // `map` is the library's map, read through members maptalks declares on subclasses only
  'src/components/maptraNew/trackLayers.ts', // maptalks declares less than the replay hands it: coordinate pairs, a null dash array
  'src/platform/router.ts', // pages call the page beneath by its methods' names
]
