; Per-user installer of Vornex. makensis gets from scripts/release.mjs:
;   VERSION (1.2.3), VERSION4 (1.2.3.0), STAGE (the install folder's content),
;   OUTFILE, ICON, APPID (app user model id), PUBLISHER, COMPRESSION (lzma, solid or stored).
; Silent run: /S. --updated waits for the running app to end first; --force-run
; starts the app again when done.

Unicode true
Target amd64-unicode
ManifestDPIAware true
RequestExecutionLevel user
SetDatablockOptimize on
SetDateSave off

!if "${COMPRESSION}" == "stored"
  SetCompress off
!else if "${COMPRESSION}" == "solid"
  SetCompressor /SOLID lzma
!else
  SetCompressor lzma
!endif

!include "MUI2.nsh"
!include "FileFunc.nsh"
!include "LogicLib.nsh"

!define APP "Vornex"
!define EXE "Vornex.exe"
!define UNINSTALLER "Uninstall Vornex.exe"
!define UNINST_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\Vornex"
!define RUN_KEY "Software\Microsoft\Windows\CurrentVersion\Run"
!define MAIN_SCRIPT "app\dist\main\index.js"

Name "${APP}"
OutFile "${OUTFILE}"
InstallDir "$LOCALAPPDATA\Programs\${APP}"
BrandingText "${APP} ${VERSION}"
ShowInstDetails nevershow
ShowUninstDetails nevershow

VIProductVersion "${VERSION4}"
VIFileVersion "${VERSION4}"
VIAddVersionKey /LANG=1033 "ProductName" "${APP}"
VIAddVersionKey /LANG=1033 "ProductVersion" "${VERSION}"
VIAddVersionKey /LANG=1033 "FileVersion" "${VERSION}"
VIAddVersionKey /LANG=1033 "CompanyName" "${PUBLISHER}"
VIAddVersionKey /LANG=1033 "FileDescription" "${APP} Setup"
VIAddVersionKey /LANG=1033 "LegalCopyright" "© ${PUBLISHER}"

!define MUI_ICON "${ICON}"
!define MUI_UNICON "${ICON}"
!define MUI_FINISHPAGE_RUN
!define MUI_FINISHPAGE_RUN_FUNCTION StartApp
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "Vietnamese"
!insertmacro MUI_LANGUAGE "English"

LangString AppRunning ${LANG_VIETNAMESE} "Vornex đang chạy. Hãy thoát Vornex (chuột phải biểu tượng ở khay → Thoát) rồi bấm Thử lại."
LangString AppRunning ${LANG_ENGLISH} "Vornex is running. Quit Vornex (right-click its tray icon → Quit), then click Retry."

Var Updated
Var ForceRun

; The running launcher's file can't be opened for writing: wait until it can.
; A silent update waits up to a minute; an installer run by hand asks.
!macro WAIT_FOR_APP un
Function ${un}WaitForApp
  StrCpy $R2 0
  ${Do}
    ${IfNot} ${FileExists} "$INSTDIR\${EXE}"
      ${Break}
    ${EndIf}
    ClearErrors
    FileOpen $R3 "$INSTDIR\${EXE}" a
    ${IfNot} ${Errors}
      FileClose $R3
      ${Break}
    ${EndIf}
    ${If} ${Silent}
      IntOp $R2 $R2 + 1
      ${If} $R2 >= 120
        SetErrorLevel 2
        Quit
      ${EndIf}
      Sleep 500
    ${Else}
      MessageBox MB_RETRYCANCEL|MB_ICONEXCLAMATION "$(AppRunning)" IDRETRY +2
      Quit
    ${EndIf}
  ${Loop}
FunctionEnd
!macroend
!insertmacro WAIT_FOR_APP ""
!insertmacro WAIT_FOR_APP "un."

Function .onInit
  ${GetParameters} $R0
  ClearErrors
  ${GetOptions} $R0 "--updated" $R1
  ${IfNot} ${Errors}
    StrCpy $Updated 1
  ${EndIf}
  ClearErrors
  ${GetOptions} $R0 "--force-run" $R1
  ${IfNot} ${Errors}
    StrCpy $ForceRun 1
  ${EndIf}
FunctionEnd

Function StartApp
  Exec '"$INSTDIR\${EXE}" "$INSTDIR\${MAIN_SCRIPT}"'
FunctionEnd

; Sets System.AppUserModel.ID on the shortcut $0 to $1 (toasts are grouped under it).
Function SetShortcutAppId
  System::Call 'ole32::CoCreateInstance(g "{00021401-0000-0000-C000-000000000046}", p 0, i 1, g "{000214F9-0000-0000-C000-000000000046}", *p .r2) i .r3'
  ${If} $3 != 0
    Return
  ${EndIf}
  System::Call '$2->0(g "{0000010b-0000-0000-C000-000000000046}", *p .r4) i .r3'
  ${If} $3 = 0
    System::Call '$4->5(w "$0", i 2) i .r3'
    ${If} $3 = 0
      System::Call '$2->0(g "{886D8EEB-8CF2-4446-8D02-CDBA1DBDCF99}", *p .r5) i .r3'
      ${If} $3 = 0
        System::Call '*(&g16 "{9F4C2855-9F79-4B39-A8D0-E1D42DE1D5F3}", i 5) p .r6'
        System::Call '*(&w${NSIS_MAX_STRLEN} "$1") p .r8'
        System::Call '*(&i2 31, &i2 0, &i2 0, &i2 0, p r8, p 0) p .r7'
        System::Call '$5->6(p r6, p r7) i .r3'
        System::Call '$5->7() i .r3'
        System::Call '$5->2()'
        System::Call '$4->6(p 0, i 1) i .r3'
        System::Free $6
        System::Free $7
        System::Free $8
      ${EndIf}
    ${EndIf}
    System::Call '$4->2()'
  ${EndIf}
  System::Call '$2->2()'
FunctionEnd

Section "${APP}"
  ${If} $Updated == 1
  ${OrIf} ${FileExists} "$INSTDIR\${EXE}"
    Call WaitForApp
  ${EndIf}
  SetOutPath "$INSTDIR"
  ; the last version's modules go first, so none of them lingers
  RMDir /r "$INSTDIR\app"
  File /r "${STAGE}\*"
  WriteUninstaller "$INSTDIR\${UNINSTALLER}"

  CreateShortcut "$SMPROGRAMS\${APP}.lnk" "$INSTDIR\${EXE}" '"$INSTDIR\${MAIN_SCRIPT}"' "$INSTDIR\${EXE}" 0
  StrCpy $0 "$SMPROGRAMS\${APP}.lnk"
  StrCpy $1 "${APPID}"
  Call SetShortcutAppId

  WriteRegStr HKCU "${UNINST_KEY}" "DisplayName" "${APP}"
  WriteRegStr HKCU "${UNINST_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINST_KEY}" "Publisher" "${PUBLISHER}"
  WriteRegStr HKCU "${UNINST_KEY}" "DisplayIcon" "$INSTDIR\${EXE}"
  WriteRegStr HKCU "${UNINST_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINST_KEY}" "UninstallString" '"$INSTDIR\${UNINSTALLER}"'
  WriteRegStr HKCU "${UNINST_KEY}" "QuietUninstallString" '"$INSTDIR\${UNINSTALLER}" /S'
  WriteRegDWORD HKCU "${UNINST_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINST_KEY}" "NoRepair" 1
  ${GetSize} "$INSTDIR" "/S=0K" $0 $1 $2
  IntFmt $0 "0x%08X" $0
  WriteRegDWORD HKCU "${UNINST_KEY}" "EstimatedSize" "$0"

  ${If} ${Silent}
  ${AndIf} $ForceRun == 1
    Call StartApp
  ${EndIf}
SectionEnd

Section "Uninstall"
  Call un.WaitForApp
  Delete "$SMPROGRAMS\${APP}.lnk"
  DeleteRegValue HKCU "${RUN_KEY}" "${APP}"
  RMDir /r "$INSTDIR\app"
  Delete "$INSTDIR\${EXE}"
  Delete "$INSTDIR\LICENSES-app.txt"
  Delete "$INSTDIR\LICENSES-core.txt"
  Delete "$INSTDIR\${UNINSTALLER}"
  RMDir "$INSTDIR"
  DeleteRegKey HKCU "${UNINST_KEY}"
SectionEnd
