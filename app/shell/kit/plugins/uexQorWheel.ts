// The native wheel picker (Android): `showWheel` takes the request as JSON
// text; the answer comes to the one slot `onWheelCb` as JSON text
// {clickItem: 0 for "Set", ldata, rdata}; `hideWheel` takes it away.

export interface WheelRequest {
  title: string;
  lSubtitle?: string;
  rSubtitle?: string;
  lBtnTitle: string;
  rBtnTitle: string;
  lDatas: string[];
  rDatas?: string[];
  lSelectIndex: number;
  rSelectIndex: number;
  doubleWheel: boolean;
}

export interface WheelAnswer {
  clickItem: number;
  ldata: string;
  rdata: string;
}

export interface UexQorWheel {
  onWheelCb?: (answer: string) => void;
  showWheel(request: string): void;
  hideWheel(): void;
}
