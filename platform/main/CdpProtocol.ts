// What the shell reads of the DevTools protocol: the results of the commands whose answers it looks at and the
// events it handles, as the protocol declares them (only the fields we use). The browser is our own child, so
// these shapes are taken as declared; the code that reads them still checks what a broken page could bend.

export interface TargetInfo { targetId: string; type: string; url: string; title: string; openerId?: string; canAccessOpener?: boolean }

export interface WindowBounds { left: number; top: number; width: number; height: number; windowState: string }

/** A value in the page, as the protocol describes it. */
export interface RemoteObject { type?: string; value?: unknown; description?: string; unserializableValue?: string }

export interface ExceptionDetails { text: string; exception?: RemoteObject }

/** A request the page made, held by the interception. */
export interface PausedRequest {
  url: string;
  method: string;
  headers?: Record<string, unknown>;
  postData?: string;
  postDataEntries?: { bytes?: string }[];
}

export interface ExecutionContext { id: number; origin: string; auxData?: { isDefault?: boolean; frameId?: string } }

/** Each command's result, for the commands whose result the shell reads. */
export interface CdpResults {
  'Browser.getWindowBounds': { bounds: WindowBounds };
  'Browser.getWindowForTarget': { windowId: number; bounds: WindowBounds };
  'Memory.getDOMCounters': { documents: number; nodes: number; jsEventListeners: number };
  'Page.captureScreenshot': { data: string };
  'Page.createIsolatedWorld': { executionContextId: number };
  'Page.navigate': { frameId: string; errorText?: string };
  'Runtime.callFunctionOn': { result?: RemoteObject; exceptionDetails?: ExceptionDetails };
  'Runtime.evaluate': { result?: RemoteObject; exceptionDetails?: ExceptionDetails };
  'Runtime.getHeapUsage': { usedSize: number; totalSize: number };
  'Target.attachToTarget': { sessionId: string };
  'Target.getTargets': { targetInfos: TargetInfo[] };
}

/** What a command answers: its declared result, or nothing we read. */
export type CdpResult<M extends string> = M extends keyof CdpResults ? CdpResults[M] : unknown;

/**
 * Gets the protocol's error as an Error, or the command's result. The result is there only when err is null.
 */
export type CdpCallback<R = unknown> = (err: Error | null, result: R) => void;

/** Each event's parameters, for the events the shell handles. */
export interface CdpEvents {
  'Fetch.requestPaused': { requestId: string; request: PausedRequest; frameId: string; resourceType: string };
  'HeapProfiler.addHeapSnapshotChunk': { chunk?: string };
  'Inspector.targetCrashed': Record<string, never>;
  'Page.frameNavigated': { frame?: { id: string; parentId?: string; url: string } };
  'Page.frameStoppedLoading': { frameId: string };
  'Page.javascriptDialogOpening': { message: string; type: string };
  'Page.loadEventFired': { timestamp: number };
  'Runtime.bindingCalled': { name: string; payload: string; executionContextId: number };
  'Runtime.consoleAPICalled': { type?: string; args?: RemoteObject[] };
  'Runtime.exceptionThrown': { exceptionDetails?: ExceptionDetails };
  'Runtime.executionContextCreated': { context?: ExecutionContext };
  'Runtime.executionContextDestroyed': { executionContextId: number };
  'Runtime.executionContextsCleared': Record<string, never>;
  'Target.attachedToTarget': { sessionId?: string; targetInfo?: TargetInfo; waitingForDebugger?: boolean };
  'Target.targetCreated': { targetInfo: TargetInfo };
  'Target.targetDestroyed': { targetId: string };
  'Target.targetInfoChanged': { targetInfo: TargetInfo };
}

/**
 * One event from the browser, with its declared parameters. Other events come too, typed as one of these:
 * a handler switches on the method and leaves every method it does not name alone.
 */
export type CdpEvent = { [M in keyof CdpEvents]: { method: M; params: CdpEvents[M] } }[keyof CdpEvents];

export type CdpEventListener = (event: CdpEvent) => void;
