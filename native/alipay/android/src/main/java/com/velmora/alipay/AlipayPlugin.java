package com.velmora.alipay;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/** Hands the service's signed order string to the Alipay SDK and answers with its result status. */
@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin {

    // PayTask.payV2 blocks until the payment ends: never on the main thread
    private final ExecutorService executor = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void pay(PluginCall call) {
        String orderInfo = call.getString("orderInfo");
        if (orderInfo == null || orderInfo.isEmpty()) {
            call.reject("orderInfo is required");
            return;
        }
        executor.execute(() -> {
            try {
                Map<String, String> result = new PayTask(getActivity()).payV2(orderInfo, true);
                JSObject answer = new JSObject();
                answer.put("resultStatus", valueOf(result, "resultStatus"));
                answer.put("result", valueOf(result, "result"));
                answer.put("memo", valueOf(result, "memo"));
                call.resolve(answer);
            } catch (Exception e) {
                call.reject("Alipay SDK failed: " + e.getMessage(), e);
            }
        });
    }

    private static String valueOf(Map<String, String> result, String key) {
        String value = result == null ? null : result.get(key);
        return value == null ? "" : value;
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdown();
        super.handleOnDestroy();
    }
}
