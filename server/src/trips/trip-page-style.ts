/** The trip page's only stylesheet: served from here, since the page allows no inline style. */
export const TRIP_PAGE_CSS = `
*{box-sizing:border-box}
body{margin:0;background:#faf7f0;color:#2b2620;font:16px/1.5 system-ui,"Noto Sans Arabic",Tahoma,sans-serif}
.trip{max-width:480px;margin:0 auto;padding:16px}
.trip__brand{margin:0 0 4px;font-weight:700;color:#b07d00}
.trip__status{margin:0 0 12px;font-size:22px;line-height:1.35}
.trip__status--completed{color:#1f7a45}
.trip__status--cancelled{color:#a33}
.trip__mapbox{position:relative;overflow:hidden;border-radius:14px;border:1px solid #e4dccb;background:#f4efe4;direction:ltr}
.trip__tiles{display:grid;grid-template-columns:repeat(3,1fr)}
.trip__tile{display:block;width:100%;height:auto}
.trip__map{position:absolute;inset:0;display:block;width:100%;height:100%}
.trip__legend{margin:6px 0 0;font-size:14px;color:#5d554a}
.dot{display:inline-block;width:11px;height:11px;border-radius:50%;margin-inline:4px 4px;vertical-align:middle}
.dot--pickup{background:#1f9d55}.dot--destination{background:#d64545}.dot--driver{background:#f2a900}
.trip__fresh{margin:4px 0 0;font-size:14px;color:#5d554a}
.trip__facts{margin:16px 0 0;padding:12px 14px;border-radius:14px;background:#fff;border:1px solid #ece5d6}
.trip__fact{display:flex;gap:8px;justify-content:space-between;padding:6px 0;border-bottom:1px solid #f1ebdf}
.trip__fact:last-child{border-bottom:0}
.trip__fact dt{color:#6d6458;flex:none}
.trip__fact dd{margin:0;font-weight:600;text-align:end;overflow-wrap:anywhere}
.trip__plate{font-size:20px;letter-spacing:1px}
.trip__note{margin:12px 0 0;font-size:13px;color:#7a7164}
`.trim();
