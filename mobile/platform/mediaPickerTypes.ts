// Shapes shared by the phone's photo and video picker and its browser twin.

export type PickKind = 'images' | 'videos';

export type PickOptions = {
  kind: PickKind;
  /** The picker's crop editor (photos). */
  allowsEditing?: boolean;
  aspect?: [number, number];
  /** 0 to 1. */
  quality?: number;
  /** Seconds. */
  videoMaxDuration?: number;
};

export type PickedAsset = { uri: string };

/** What a pick hands back: nothing when the user cancelled. */
export type PickResult = { canceled: boolean; assets: PickedAsset[] };

export type PermissionAnswer = { status: string };
